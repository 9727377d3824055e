/**
 * The first shown element of `role` named `name` (null or undefined: any name) within
 * `root` (the document when none); with `laidOut`, one with a box too. Null if none.
 */
export function byRole(
  role: string,
  name?: string | null,
  root?: ParentNode | null,
  laidOut?: boolean,
): Element | null;
