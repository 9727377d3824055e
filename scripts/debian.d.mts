export function onPath(name: string): string | undefined;
export function canInstall(): boolean;
export function aptInstall(packages: string[]): void;
