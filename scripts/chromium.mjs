// Moved to kit/chromium.mjs; this re-export stays until bench/ imports it from there.
export * from "../kit/chromium.mjs";
