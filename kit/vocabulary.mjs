// What the tools know of the app, in one place: the roles and accessible names they find
// things by, as a screen reader does, and the mark of its start. Nothing here is a class
// name.
export { LIVE_MARK, PREMOUNTED_MARK } from "../src/marks.ts";

/** The tab bar's buttons, in order. */
export const TABS = ["福利", "抽奖", "活动", "我的"];
/** A skin card on the welfare tab (a button, by its accessible name). */
export const CARD = "5000 李白-世冠皮肤";
/** The heading of the page a card opens. */
export const CARD_PAGE = "皮肤详情";
/** The draw tab's button, which answers with a toast. */
export const DRAW = "点击抽奖";
/** The events tab's banner that opens the countdown page. */
export const COUNTDOWN = "每日抢皮肤";
/** The events tab's banner that opens the sign-in dialog, and that dialog's name. */
export const SIGN_IN = "签到领金币";
/** The countdown page's line of remaining time, by what it reads. */
export const COUNTDOWN_LINE = /^离本场开始\s+\d\d:\d\d:\d\d$/;

/**
 * A tab bar button, by its label.
 * @param {import("@playwright/test").Page} page
 * @param {string} label
 */
export const tab = (page, label) =>
  page.getByRole("navigation").getByRole("button", { name: label, exact: true });
