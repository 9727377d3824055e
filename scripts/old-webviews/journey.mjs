// The main journey of a new user, at 360×800 and 3× density with a touch screen, with a
// picture of every screen it passes.

import { holdRequests } from "../../kit/old_chromium/hold.mjs";
import { Page, text } from "../../kit/old_chromium/page.mjs";
import {
  CARD,
  CARD_PAGE,
  COUNTDOWN,
  DRAW,
  COUNTDOWN_LINE as LINE,
  LIVE_MARK,
  SIGN_IN,
} from "../../kit/vocabulary.mjs";

/**
 * @typedef {import("chrome-remote-interface").Client} Client
 * @typedef {import("../../kit/old_chromium/page.mjs").Box} Box
 * @typedef {{ init?: string, probe: string }} Check an in-page check of every screen (see `journey`)
 * @typedef {{ name: string, png: Buffer, masks: Box[], problems: string[] }} Screen
 * @typedef {{ forward: string[], back: string[] }} TabWalk
 * @typedef {{ screens: Screen[], errors: string[], faults: string[], focus: Record<string, TabWalk> }} Outcome
 * @typedef {Awaited<ReturnType<typeof open>>} Opened
 * @typedef {Pick<Opened, "screen"> & { noPage: () => Promise<unknown>, parsed: () => Promise<unknown> }} Steps
 */

export const SCALE = 3;
/** The countdown page's line of remaining time, as the page's `byText` takes it. */
const COUNTDOWN_LINE = text(LINE);
/** Presses of Tab, then as many of Shift+Tab, on each screen: more than any screen has controls. */
const WALK = 30;

/**
 * In the page: whether start-up has made the mark `mark`.
 * @param {string} mark
 */
const marked = (mark) => performance.getEntriesByName(mark, "mark").length > 0;
/**
 * Whether start-up has taken the prerendered home screen over.
 * @param {Page} page
 */
const isLive = (page) => page.run(marked, LIVE_MARK);
/**
 * Waits until start-up has taken the prerendered home screen over.
 * @param {Page} page
 * @param {number} [timeout]
 */
const live = (page, timeout) => page.until("the app to go live", marked, LIVE_MARK, timeout);

/**
 * A phone-sized page that records its errors, and takes its screens' pictures with `screen`.
 * @param {Client} client
 * @param {Check} [check]
 * @param {boolean} [reducedMotion]
 */
async function open(client, check, reducedMotion = false) {
  /** @type {string[]} */
  const errors = [];
  /** @type {string[]} */
  const faults = [];
  /** @type {Screen[]} */
  const screens = [];
  const { Page: P, Runtime, Log, Emulation } = client;
  client.on("Runtime.exceptionThrown", ({ exceptionDetails: d }) =>
    errors.push(`uncaught: ${d.exception?.description ?? d.text}`),
  );
  client.on("Runtime.consoleAPICalled", ({ type, args }) => {
    if (type === "error" || type === "assert") {
      errors.push(`console.${type}: ${args.map((a) => a.value ?? a.description).join(" ")}`);
    }
  });
  client.on("Log.entryAdded", ({ entry }) => {
    // The browser asks for a favicon by itself; the app has none. A build older than the
    // policy's style-src-attr (75) says it does not know it, and goes on without it.
    if (
      entry.level === "error" &&
      !entry.url?.endsWith("/favicon.ico") &&
      !entry.text.startsWith("Unrecognized Content-Security-Policy directive 'style-src-attr'")
    )
      errors.push(`${entry.source}: ${entry.text} ${entry.url ?? ""}`.trim());
  });
  await Promise.all([P.enable(), Runtime.enable(), Log.enable()]);
  await Emulation.setDeviceMetricsOverride({
    width: 360,
    height: 800,
    deviceScaleFactor: SCALE,
    mobile: true,
  });
  await Emulation.setTouchEmulationEnabled({ enabled: true, maxTouchPoints: 1 });
  if (reducedMotion)
    await Emulation.setEmulatedMedia({ features: [{ name: "prefers-reduced-motion", value: "reduce" }] });
  if (check?.init) await P.addScriptToEvaluateOnNewDocument({ source: check.init });

  const page = new Page(client);
  /**
   * @param {string} name
   * @param {import("../../kit/old_chromium/page.mjs").TextPattern[]} [maskSelectors]
   */
  const screen = async (name, maskSelectors = []) => {
    await page.animationsDone();
    const masks = await page.boxes(maskSelectors, SCALE);
    const png = await page.stillPicture(masks);
    const said = check ? await page.run(check.probe) : [];
    const problems = Array.isArray(said) ? said.map(String) : said ? [String(said)] : [];
    screens.push({ name, png, masks, problems });
  };
  return { errors, faults, screens, page, screen, P };
}

/**
 * Runs the journey in a launched browser against the app at `url`, as with the phone's
 * animations removed when `reducedMotion` is set. `check`, if given, is
 * { init?, probe }: `init` is a script put into every document before the page's own, and
 * `probe` the source of an in-page function run on every screen that returns a list of
 * problems (empty when all is well).
 *
 * Gives { screens: [{ name, png, masks, problems }], errors, faults, focus }: `errors` are
 * the page's uncaught exceptions and error lines, `faults` what went wrong on the journey,
 * `focus` where Tab and Shift+Tab went on each screen.
 * @param {{ page: Client }} browser
 * @param {{ url: string, standIn: string, check?: Check, reducedMotion?: boolean, errorPath: string }} o
 * @returns {Promise<Outcome>}
 */
export async function journey({ page: client }, { url, standIn, check, reducedMotion, errorPath }) {
  const { errors, faults, screens, page, screen, P } = await open(client, check, reducedMotion);
  /** Where Tab and Shift+Tab take focus on each screen. @type {Record<string, TabWalk>} */
  const focus = {};
  /** @param {string} label */
  const tab = async (label) => {
    await page.tap("button", label, "navigation");
    await page.until(
      `the ${label} tab`,
      (label, find) => {
        const t = find({ role: "button", name: label, within: "navigation" });
        return t !== null && t.getAttribute("aria-current") === "page";
      },
      label,
    );
  };
  const noPage = () => page.count(".route.page", 0);
  // Measuring while the document is still being parsed would lay it out before its viewport
  // applies; old builds then keep whole-pixel text advances for that document.
  const parsed = () =>
    page.until(
      "the document to be parsed",
      () =>
        document.readyState !== "loading" &&
        new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true)))),
    );
  const noDialog = () => page.count('[role="dialog"]', 0);

  let step = "first start";
  try {
    await P.navigate({ url });
    await parsed();
    await live(page, 20_000).catch(async (e) => {
      throw new Error(`${e.message}; the page is ${await page.run(() => location.href)}`);
    });
    step = "the consent dialog";
    await page.find("dialog", "服务协议和隐私政策", undefined, 5_000);
    await screen("consent");
    focus.dialog = await page.tabWalk(WALK);
    step = "agreeing";
    await page.tap("button", "我同意");
    await noDialog();
    try {
      await page.until("a stored token", () => localStorage.getItem("capacitor-storage_token"));
    } catch {
      faults.push("the login stored no token");
    }
    const stored = await page.run(() => ({
      device: localStorage.getItem("_capuid"),
      user: localStorage.getItem("CapacitorStorage.user_id"),
    }));
    if (!/^"\d+"$/.test(stored.user ?? "")) faults.push(`the login stored the user id ${stored.user}`);
    const logins = await fetch(
      `${standIn}/__control/logins?client_id=${encodeURIComponent(String(stored.device))}`,
    );
    const sent = (await logins.json()).length;
    if (sent !== 1) faults.push(`the stand-in saw ${sent} logins, not 1`);
    await screen("welfare");
    // Settled, with every tab screen and the next page pre-mounted out of sight, which the
    // keyboard must not reach.
    const settled = () =>
      page.until(
        "the screens pre-mounted",
        () =>
          document.querySelectorAll(".tab-slot").length >= 4 &&
          document.querySelector(".route-ahead.painted"),
      );
    await settled();
    focus.welfare = await page.tabWalk(WALK);
    for (const [label, name] of /** @type {const} */ ([
      ["抽奖", "draw"],
      ["活动", "events"],
      ["我的", "profile"],
    ])) {
      step = `the ${label} tab`;
      await tab(label);
      await screen(name);
      await settled();
      focus[name] = await page.tabWalk(WALK);
    }

    step = "the skin detail page";
    await tab("福利");
    await page.tap("button", CARD);
    await page.find("heading", CARD_PAGE);
    await screen("skin detail");
    focus.page = await page.tabWalk(WALK);
    await page.tap("button", "Back");
    await noPage();

    step = "the lottery's toast";
    await tab("抽奖");
    await page.tap("button", DRAW);
    await page.until(
      "the toast",
      () => document.querySelector('[role="status"]')?.textContent === "金币不足",
    );
    await screen("lottery toast");
    await page.until("the toast to go", () => document.querySelector('[role="status"]')?.textContent === "");

    step = "the countdown page";
    await tab("活动");
    await page.tap("button", COUNTDOWN);
    await page.until("the countdown line", (line, _find, byText) => byText(line) !== null, COUNTDOWN_LINE);
    await screen("countdown", [COUNTDOWN_LINE]);
    focus.countdown = await page.tabWalk(WALK);
    // The mask, taken from the line's box, must cover the text the line draws.
    const digits = await page.run(
      ({ line, scale }, _find, byText) => {
        const range = document.createRange();
        range.selectNodeContents(/** @type {Element} */ (byText(line)));
        const r = range.getBoundingClientRect();
        return /** @type {[number, number, number, number]} */ (
          [r.left, r.top, r.right, r.bottom].map((v) => v * scale)
        );
      },
      { line: COUNTDOWN_LINE, scale: SCALE },
    );
    const [m] = screens.at(-1)?.masks ?? [];
    if (!m || digits[0] < m.x0 || digits[1] < m.y0 || digits[2] > m.x1 || digits[3] > m.y1) {
      faults.push(`the countdown's text (${digits.map(Math.round)}) is not under its mask`);
    }
    await page.tap("button", "Back");
    await noPage();

    step = "the sign-in dialog";
    await page.tap("button", SIGN_IN);
    await page.find("dialog", SIGN_IN);
    await screen("sign-in dialog");
    focus["sign-in dialog"] = await page.tabWalk(WALK);
    step = "back";
    await page.run(() => history.back());
    await noDialog();
    await screen("events after back");

    step = "a card tapped before start-up";
    await cardBeforeStartUp(page, P, url, { screen, noPage, parsed });

    step = "back before start-up";
    const before = new URL(errorPath, url).href;
    await backBeforeStartUp(page, P, url, before, { screen, noPage, parsed });

    step = "the update page";
    await P.navigate({ url: before });
    faults.push(...(await updatePage(page)));
  } catch (e) {
    faults.push(`stopped at ${step}: ${/** @type {Error} */ (e).message}`);
  }
  return { screens, errors, faults, focus };
}

/**
 * The start of a web view that passes the shell's version check but lacks a feature the
 * app needs: the page's first script sends it to the update page, and nothing else runs.
 * @param {{ page: Client }} browser
 * @param {{ url: string, errorPath: string }} o
 * @returns {Promise<Outcome>}
 */
export async function updateJourney({ page: client }, { url, errorPath }) {
  const { errors, faults, screens, page, P } = await open(client);
  try {
    await P.navigate({ url });
    await page.until("the update page", (path) => location.pathname.endsWith(`/${path}`), errorPath);
    faults.push(...(await updatePage(page)));
  } catch (e) {
    faults.push(`no update page: ${/** @type {Error} */ (e).message}`);
  }
  return { screens, errors, faults, focus: {} };
}

/**
 * The update page as the build shows it: its heading, and every line within the screen.
 * Not compared by pixels: it centres its few lines, which old builds place a pixel apart.
 * @param {Page} page
 */
async function updatePage(page) {
  await page.find("heading", "请更新系统 WebView");
  const outside = await page.run(() =>
    [...document.querySelectorAll("h1, p")]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight || r.height === 0;
      })
      .map((el) => el.textContent),
  );
  return outside.map((text) => `the update page's "${text}" is not on the screen`);
}

/**
 * Loads the app with its module held; gives back what lets it go.
 * @param {Page} page
 * @param {Client["Page"]} P
 * @param {string} url
 * @param {() => Promise<unknown>} parsed
 */
async function holdModule(page, P, url, parsed) {
  const hold = await holdRequests(page.client, "*/assets/index-*.js");
  await P.navigate({ url });
  await parsed();
  await page.find("navigation");
  return async () => {
    await hold.release();
    await live(page);
    await hold.stop();
  };
}

/**
 * Loads the app again with its module held, taps a card on the drawn screen, then lets it start.
 * @param {Page} page
 * @param {Client["Page"]} P
 * @param {string} url
 * @param {Steps} steps
 */
async function cardBeforeStartUp(page, P, url, { screen, noPage, parsed }) {
  const release = await holdModule(page, P, url, parsed);
  await page.tap("button", CARD);
  await page.find("heading", CARD_PAGE);
  if (await isLive(page)) throw new Error("the app went live with its module held");
  await screen("card before start-up");
  await release();
  await page.count(".route.page", 1);
  await screen("card after start-up");
  await page.tap("button", "Back");
  await noPage();
  await screen("welfare after back");
}

/**
 * Opened from the page `before` with its module held, the app puts a card's page up and a back
 * press closes it before start-up; started, the app has one history entry of its own, so
 * the next press on the home screen leaves it.
 * @param {Page} page
 * @param {Client["Page"]} P
 * @param {string} url
 * @param {string} before
 * @param {Steps} steps
 */
async function backBeforeStartUp(page, P, url, before, { screen, noPage, parsed }) {
  await P.navigate({ url: before });
  await page.until(
    "the page before",
    (before) => location.href === before && document.readyState === "complete",
    before,
  );
  const release = await holdModule(page, P, url, parsed);
  await page.tap("button", CARD);
  await page.find("heading", CARD_PAGE);
  await page.run(() => history.back());
  await noPage();
  if (await isLive(page)) throw new Error("the app went live with its module held");
  await screen("welfare after back before start-up");
  await release();
  await page.count(".route.page", 0);
  await page.run(() => history.back());
  await page.until("the page before", (before) => location.href === before, before);
}
