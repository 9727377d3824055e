/**
 * Strings of page script: `FINDER` must run in the page before either click expression.
 */
export const FINDER: string;
export function clickByRole(role: string, name: string): string;
export function clickAboveDialog(name: string): string;
