// Moved to kit/android-plugins.mjs; this re-export stays until the Android scripts import it from there.
export * from "../kit/android-plugins.mjs";
