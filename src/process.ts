// What the modules keep for the life of the process (the store, the client, the token,
// the page stack, a pending consent dialog) begins here, as at a cold start. Start-up
// begins the process once; each test begins one of its own.

const beginnings: (() => void)[] = [];

/** Registers how a module's process-wide state begins. */
export function onProcessStart(begin: () => void): void {
  beginnings.push(begin);
}

/** Begins the process: every module's process-wide state as it is at a cold start. */
export function startProcess(): void {
  for (const begin of beginnings) begin();
}
