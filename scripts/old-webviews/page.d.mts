/** The source of the page's helpers, `find` and `byText`, as the journey hands them on. */
export const IN_PAGE: string;

/** A pattern of what a text reads, as the page's `byText` takes it. */
export function text(pattern: RegExp): { source: string; flags: string };
