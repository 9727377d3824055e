export function startTrace(
  cdp: unknown,
  categories: string[],
): Promise<{ stop(): Promise<Record<string, unknown>[]> }>;
/** When the frame that first shows a pushed page was painted, on the page's clock. */
export function pageFrameAt(events: object[], markAt?: number): number;
