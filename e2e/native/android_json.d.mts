export class JavaException extends Error {
  constructor(javaClass: string, message: string);
  readonly javaClass: string;
}
export class LostAnswer extends Error {}
export function javaTrim(s: string): string;
export function readStreamAsString(bytes: Uint8Array): string;
export function readStreamAsBase64(bytes: Uint8Array): string;
export function parseJSON(input: string): unknown;
/** The answer as JSON text, as the page receives and parses it; throws LostAnswer when it cannot be written. */
export function answerJson(value: unknown): string;
export function jsPut(obj: Record<string, unknown>, key: string, value: unknown): void;
export function javaJsonText(value: unknown): string;
