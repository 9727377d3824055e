// Clicks from inside the page, where no driver runs: the heap cycles click so that the
// driver's bookkeeping is not counted. Every session's page has the finder the old web
// views' journey uses too, `byRole` (kit/in_page_finder.mjs), as `window.__byRole`,
// put there once by the bench's page script (bench/page/instrument.mjs): sent with every
// click instead, its source would be compiled again each time and grow the heap the cycles
// measure (by about 160 bytes a click).

/**
 * Clicks the shown element of `role` named `name`, from inside the page (an expression).
 * @param {string} role
 * @param {string} name
 */
export const clickByRole = (role, name) =>
  `__byRole(${JSON.stringify(role)}, ${JSON.stringify(name)}).click()`;

/**
 * Clicks the dimmed area above the dialog named `name`, where a finger closes it
 * (an expression).
 * @param {string} name
 */
export const clickAboveDialog = (name) =>
  `(() => {
    const box = __byRole("dialog", ${JSON.stringify(name)}).getBoundingClientRect();
    document.elementFromPoint(box.left + box.width / 2, box.top / 2).click();
  })()`;
