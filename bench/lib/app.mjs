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
  SIGN_IN,
  TABS,
} from "../../kit/vocabulary.mjs";

/** A tab bar button, the `i`-th. */
export const tab = (page, i) =>
  page.getByRole("navigation").getByRole("button", { name: TABS[i], exact: true });
/** Every skin card shown. */
export const cards = (page) => page.getByRole("button", { name: CARD, exact: true });
/** A button shown, by its accessible name. */
export const button = (page, name) => page.getByRole("button", { name, exact: true });

/** Waits until start-up has taken over the prerendered home screen. */
export const live = (page) =>
  page.waitForFunction((mark) => performance.getEntriesByName(mark, "mark").length > 0, LIVE_MARK, {
    polling: 50,
  });
