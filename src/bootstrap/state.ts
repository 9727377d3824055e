import type { BootstrapState } from "./types";

/** What the bootstrap keeps, as it begins: nothing. */
export const newState = (): BootstrapState => ({
  kept: [],
  up: null,
  frame: null,
  leaving: null,
  waitsForPaint: false,
  watching: false,
  released: false,
  ahead: {},
});
