// What the bench knows of the app: the roles and accessible names it finds things by,
// as the end-to-end tests and a screen reader do. Nothing here is a class name.

/** The root once start-up has taken over the prerendered home screen. */
export const LIVE = "#app[data-live]";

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
/** The countdown page's line of remaining time. */
export const COUNTDOWN_LINE = /^离本场开始/;

/** A tab bar button, the `i`-th. */
export const tab = (page, i) =>
  page.getByRole("navigation").getByRole("button", { name: TABS[i], exact: true });
/** Every skin card shown. */
export const cards = (page) => page.getByRole("button", { name: CARD, exact: true });
/** A button shown, by its accessible name. */
export const button = (page, name) => page.getByRole("button", { name, exact: true });
