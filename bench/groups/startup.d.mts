/*
 * Types the JavaScript start-up group as a `Group` for TypeScript importers.
 */
import type { Group } from "../run.mjs";

declare const startup: Group;
export default startup;
