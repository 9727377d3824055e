// What the bench and the old web views' journey know of the app: the roles and accessible
// names they find things by, as the end-to-end tests and a screen reader do, and the mark
// of its start. Nothing here is a class name.

/** The User Timing mark start-up makes once it has taken over the prerendered home screen. */
export const LIVE_MARK = "app-live";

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
/** The countdown page's line of remaining time, by what it reads (the countdown floor's too). */
export const COUNTDOWN_LINE = /^离本场开始\s+\d\d:\d\d:\d\d$/;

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
