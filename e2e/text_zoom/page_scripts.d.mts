/** Applies text zoom `factor` (1.3 for 130 %) to the page, now and to what comes later. */
export function textZoom(factor: number): void;

/** The faults of the screen now shown, one line each; empty when there are none. */
export function layoutFaults(): string[];

/** `textZoom(factor)` as a script for Runtime.evaluate. */
export function zoomSource(factor: number): string;

/** `layoutFaults()` as a script for Runtime.evaluate; it evaluates to the list. */
export const probeSource: string;
