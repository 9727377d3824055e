import { cleanup } from "@testing-library/preact";
import { afterEach } from "vitest";
import { coldStart } from "../src/cold_start";

// What every accepted web view has and jsdom lacks.
if (typeof window !== "undefined") {
  globalThis.requestIdleCallback ??= (run: IdleRequestCallback) =>
    setTimeout(() => run({ didTimeout: false, timeRemaining: () => 8 }), 50) as unknown as number;
  globalThis.cancelIdleCallback ??= (id: number) => clearTimeout(id);
  HTMLImageElement.prototype.decode ??= () => Promise.resolve();
  Document.prototype.elementFromPoint ??= () => null;
  // The consent dialog's code loads when the dialog is first wanted, and on a phone it is
  // in long before its two seconds are up. Loaded here, its import resolves at once, so
  // a test's clock need not wait for the module loader.
  await import("../src/terms_dialog");
}

// Each test runs in a process of its own: the store, the client, the token, the page
// stack and a pending consent dialog begin again.
afterEach(() => {
  cleanup();
  coldStart();
});
