// Moved to kit/old_chromium/launch.mjs; this re-export stays until bench/ imports it from there.
export * from "../../kit/old_chromium/launch.mjs";
