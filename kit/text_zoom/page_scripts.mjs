// The text zoom and the layout probe as scripts for a page: bundled modules (in_page.mjs),
// for Playwright's evaluate and init scripts and for Runtime.evaluate over a bare
// DevTools connection to an old web view alike.
import { pageModule } from "../page_bundle.mjs";

const kit = () => pageModule(import.meta.resolve("./in_page.mjs"));

/**
 * A script that applies text zoom `factor` (1.3 for 130 %) to the page, now and to what
 * comes later.
 * @param {number} factor
 */
export const zoomScript = async (factor) => `${await kit()}.textZoom(${Number(factor)});`;

/** A script that evaluates to the faults of the screen now shown, one line each; empty when there are none. */
export const probeScript = async () => `${await kit()}.layoutFaults()`;

/**
 * The source of an in-page function that applies text zoom `factor`, then gives the
 * faults of the screen (for the old web views' journey, which runs one on every screen).
 * @param {number} factor
 */
export const zoomedProbeSource = async (factor) =>
  `function () { const kit = ${await kit()}; kit.textZoom(${Number(factor)}); return kit.layoutFaults(); }`;
