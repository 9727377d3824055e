// What the bench's page script (instrument.mjs), the floors (../blank/taps.html) and the
// driver's own evaluations leave on a page's window, for the functions the driver runs there.
import type { byRole } from "../../kit/in_page_finder.mjs";
import type { installLook } from "./look.mjs";

declare global {
  interface Window {
    /** The finder by role and name. */
    __byRole: typeof byRole;
    /** The look at what a tap opens. */
    __bench: ReturnType<typeof installLook>;
    /** Every element-timing paint, and the home screen's first. */
    __elements: { id: string; at: number; picture: boolean; url: string }[];
    __paint: Promise<number>;
    /** While set, the new tab screens are marked for element timing. */
    __tag: boolean;
    /** Event Timing entries of 16 ms and more. */
    __events: { name: string; duration: number; id: number | undefined; start: number }[];
    /** When the last finger went down. */
    __tapAt: number | null;
    /** Long tasks' lengths. */
    __long: number[];
    /** A tap floor's reset: what its tap showed goes again. */
    __floor: { reset(): void };
    /** The countdown line's text changes, counted by the driver. */
    __changes: number;
    /** The first contentful paint, for the bridge group. */
    __fcp: Promise<number>;
  }
}
