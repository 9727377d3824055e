/** The shown element of `role` named `name` (null: any name) within `root`, or null. */
export function byRole(role: string, name: string | null, root?: ParentNode): Element | null;
export const FINDER: string;
export function clickByRole(role: string, name: string): string;
export function clickAboveDialog(name: string): string;
