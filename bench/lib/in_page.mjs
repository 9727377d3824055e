// Finding elements by role and accessible name from inside the page, where no driver
// runs: in the instrumentation, which watches the page as it changes, and in the heap
// cycles, which click from inside the page so the driver's bookkeeping is not counted.
// Every session's page has the finder the old web views' journey uses too, `byRole`, as
// `window.__byRole` (`FINDER`), put there once: sent with every click instead, its source
// would be compiled again each time and grow the heap the cycles measure (by about 160
// bytes a click).
import { byRole } from "../../scripts/in_page_finder.mjs";

/** The script that gives a page its finder. */
export const FINDER = `window.__byRole = ${byRole};`;

/** Clicks the shown element of `role` named `name`, from inside the page (an expression). */
export const clickByRole = (role, name) =>
  `__byRole(${JSON.stringify(role)}, ${JSON.stringify(name)}).click()`;

/**
 * Clicks the dimmed area above the dialog named `name`, where a finger closes it
 * (an expression).
 */
export const clickAboveDialog = (name) =>
  `(() => {
    const box = __byRole("dialog", ${JSON.stringify(name)}).getBoundingClientRect();
    document.elementFromPoint(box.left + box.width / 2, box.top / 2).click();
  })()`;
