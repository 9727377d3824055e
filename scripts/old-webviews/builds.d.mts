export function packageFor(major: number): { name: string; version: string } | undefined;
export function cacheRoot(): string;
export function unpackPackage(tgzFile: string, dir: string): void;
export function install(major: number, log?: (line: string) => void): string;
export function missingLibraries(binary: string): string[];
export function ensureLibraries(binary: string): void;
