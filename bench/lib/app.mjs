// What the bench knows of the app: the vocabulary the tools share (kit/vocabulary.mjs: the
// roles and accessible names they find things by, as a screen reader does, and the mark of
// its start), and the bench's ways of finding with it. Nothing here is a class name.
import { CARD, LIVE_MARK, TABS } from "../../kit/vocabulary.mjs";

export {
  CARD,
  CARD_PAGE,
  COUNTDOWN,
  COUNTDOWN_LINE,
  DRAW,
  LIVE_MARK,
  PREMOUNTED_MARK,
  SIGN_IN,
  TABS,
} from "../../kit/vocabulary.mjs";

/**
 * @typedef {import("@playwright/test").Page} Page
 */

/**
 * The label of the tab bar's `i`-th button.
 * @param {number} i
 */
export const tabLabel = (i) => {
  const label = TABS[i];
  if (label === undefined) throw new Error(`no tab ${i}`);
  return label;
};

/**
 * A tab bar button, the `i`-th.
 * @param {Page} page
 * @param {number} i
 */
export const tab = (page, i) =>
  page.getByRole("navigation").getByRole("button", { name: tabLabel(i), exact: true });
/**
 * Every skin card shown.
 * @param {Page} page
 */
export const cards = (page) => page.getByRole("button", { name: CARD, exact: true });
/**
 * A button shown, by its accessible name.
 * @param {Page} page
 * @param {string} name
 */
export const button = (page, name) => page.getByRole("button", { name, exact: true });

/**
 * Waits until start-up has taken over the prerendered home screen.
 * @param {Page} page
 */
export const live = (page) =>
  page.waitForFunction(
    (/** @type {string} */ mark) => performance.getEntriesByName(mark, "mark").length > 0,
    LIVE_MARK,
    {
      polling: 50,
    },
  );
