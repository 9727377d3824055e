import { cleanup } from "@testing-library/preact";
import { afterEach } from "vitest";
import { startProcess } from "../src/process";

// Each test runs in a process of its own: the store, the client, the token, the page
// stack and a pending consent dialog begin again.
afterEach(() => {
  cleanup();
  startProcess();
});
