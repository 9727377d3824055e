/** An expression for the page's helpers, `{ find, byText }`, as the journey hands them on. */
export function inPage(): Promise<string>;

/** A pattern of what a text reads, as the page's `byText` takes it. */
export function text(pattern: RegExp): { source: string; flags: string };
