import { controlFaults } from "./control_faults.mjs";
import { textFaults } from "./text_faults.mjs";

/**
 * What keeps the screen now shown from being read or used, as a list of lines (empty
 * when nothing does). Only what is live counts: layers made inert or hidden beneath
 * the top route, and unseen screens, are skipped.
 * - clipped: text cut by an ancestor that hides overflow (ellipsis included);
 * - spills: text running out of an ancestor's box that does not clip it;
 * - off-screen: text outside the viewport, where no scrolling brings it;
 * - overlap: two texts of the same layer drawn over each other;
 * - unreachable, covered, dialog: a control out of reach (control_faults.mjs).
 * @returns {string[]}
 */
export function layoutFaults() {
  return [...textFaults(), ...controlFaults()];
}
