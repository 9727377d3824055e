export function startTrace(
  cdp: unknown,
  categories: string[],
): Promise<{ stop(): Promise<Record<string, unknown>[]> }>;
/** When the frame that first shows a pushed page was painted, on the page's clock. */
export function pageFrameAt(events: object[], markAt?: number): number;
/** When the main-thread work of the frame after the mark `markName` was done, on the page's clock. */
export function frameDoneAt(events: object[], markName: string, markAt?: number): number;
