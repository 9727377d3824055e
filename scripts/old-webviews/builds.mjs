// Moved to kit/old_chromium/builds.mjs; this re-export stays until bench/ imports it from there.
export * from "../../kit/old_chromium/builds.mjs";
