// Moved to kit/in_page_finder.mjs; this re-export stays until bench/ imports it from there.
export * from "../kit/in_page_finder.mjs";
