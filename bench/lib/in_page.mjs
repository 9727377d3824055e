// Finding elements by role and accessible name from inside the page, where no driver
// runs: in the instrumentation, which watches the page as it changes, and in the heap
// cycles, which click from inside the page so the driver's bookkeeping is not counted.
// Every session's page has `byRole` as `window.__byRole` (`FINDER`), put there once:
// sent with every click instead, its source would be compiled again each time and grow
// the heap the cycles measure (by about 160 bytes a click).

/**
 * The element of `role` named `name` that is shown (not in a subtree hidden from
 * assistive technology), within `root`; null if there is none. The names the app's
 * markup gives: `aria-label`, else the text content.
 */
export function byRole(role, name, root = document) {
  const selectors = {
    button: 'button, [role="button"]',
    heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
    dialog: 'dialog, [role="dialog"]',
  };
  const selector = selectors[role];
  if (!selector) throw new Error(`no role "${role}"`);
  const nameOf = (el) => (el.getAttribute("aria-label") ?? el.textContent ?? "").replace(/\s+/g, " ").trim();
  const shown = (el) => !el.closest('[aria-hidden="true"], [hidden]');
  const all = root instanceof Element && root.matches(selector) ? [root] : [];
  all.push(...root.querySelectorAll(selector));
  return all.find((el) => (name === null || nameOf(el) === name) && shown(el)) ?? null;
}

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
