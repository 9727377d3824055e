export const PROPERTIES_VARIABLE: string;
/** Each of the upload key's settings: its name in the properties file, its environment variable, what it is. */
export const KEY_SETTINGS: readonly (readonly [string, string, string])[];
export const VERSION_CODE_RULE: { major: number; minor: number };
export function appVersion(
  version: string | undefined,
  given: string | undefined,
): { name: string; code: number };
export function isLoopback(host: string): boolean;
export function parseProperties(text: string): Record<string, string>;
export function release(options?: { root?: string; args?: string[]; env?: NodeJS.ProcessEnv }): string;
