import type { Group } from "../run.mjs";

declare const tabs: Group;
export default tabs;
