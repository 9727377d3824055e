// Moved to kit/native/bridge.mjs; this re-export stays until bench/ imports it from there.
export * from "../../kit/native/bridge.mjs";
