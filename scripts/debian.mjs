// Moved to kit/debian.mjs; this re-export stays until the Android scripts import it from there.
export * from "../kit/debian.mjs";
