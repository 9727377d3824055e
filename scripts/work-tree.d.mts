export type WorkTreeState = Record<string, string>;
export function workTreeState(root?: string): WorkTreeState | null;
export function changedPaths(before: WorkTreeState, after: WorkTreeState): string[];
