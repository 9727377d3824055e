export class JavaException extends Error {
  constructor(javaClass: string, message: string);
  readonly javaClass: string;
}
