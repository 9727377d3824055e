import type { Group } from "../run.mjs";

declare const taps: Group;
export default taps;
