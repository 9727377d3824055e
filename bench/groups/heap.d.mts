import type { Group } from "../run.mjs";

declare const heap: Group;
export default heap;
