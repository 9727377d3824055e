/** A script that applies text zoom `factor` (1.3 for 130 %) to the page, now and to what comes later. */
export function zoomScript(factor: number): Promise<string>;

/** A script that evaluates to the faults of the screen now shown, one line each. */
export function probeScript(): Promise<string>;

/** The source of an in-page function that zooms to `factor` and gives the screen's faults. */
export function zoomedProbeSource(factor: number): Promise<string>;
