/*
 * Walks through the app's screens once, collecting a row for each visible text, and compares the
 * whole list with one table. The browser-side collector reads computed styles and returns plain
 * rows, which the test appends screen by screen. Since the comparison is ordered, the visits must
 * follow the table: consent, welfare, detail and its toast, draw and its toast, events, countdown,
 * profile. A new or moved text therefore needs its row at the matching place.
 */
import type { Locator } from "@playwright/test";
import { COUNTDOWN_LINE, expect, tab, test } from "./fixtures";

// Every fixed text of every screen, dialog and toast, as the page computes it: where it
// is, the text, size (px), weight, colour and decoration. Sizes and colours the screens
// leave to the platform are its defaults: text 14 and 400, text buttons and raised
// buttons 14 and 500, a pushed page's title 20 and 500. Texts come in document order.
type Row = [where: string, text: string | ReturnType<typeof expect.stringMatching>, ...Look];
type Look = [size: number, weight: number, colour: string, decoration: string];

const NONE = "none";
const GOLD = "#E8BD70";
const WHITE = "#FFFFFF";
const ORANGE = "#E8921C";
const BANNER: Look = [11, 700, "#090513", NONE];
const TERMS_BODY =
  '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于:为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。你可阅读 《服务协议》和 《隐私政策》了解详细信息。如果你同意，请点击下面"我同意"按钮开始接受我们的服务';

/**
 * The selected label is one pixel larger and gold. For "抽奖" the sizes run 12, 13, 12, 12, in the
 * order the bar shows them.
 */
const tabs = (where: string, selected: string): Row[] =>
  ["福利", "抽奖", "活动", "我的"].map((label) =>
    label === selected ? [where, label, 13, 400, GOLD, NONE] : [where, label, 12, 400, "#646262", NONE],
  );

/**
 * Rows stand in visiting order, with a toast after the screen that raises it. Ten cards of two
 * texts each give twenty welfare rows. The countdown is a pattern because it moves while the test
 * runs: it accepts 45:00 down to 44:00, so the page must be read within its first minute. Leading
 * spaces, as in "  +1000", belong to the text.
 */
const TABLE: Row[] = [
  ["consent", "服务协议和隐私政策", 18, 400, "#333333", NONE],
  ["consent", TERMS_BODY, 12, 400, "#333333", NONE],
  ["consent", "《隐私政策》", 14, 500, "#0084FF", NONE],
  ["consent", "《服务协议》", 14, 500, "#0084FF", NONE],
  ["consent", "我同意", 14, 500, WHITE, NONE],

  ["welfare", "0", 16, 700, GOLD, NONE],
  ["welfare", "恭喜123***342成功兑换李白-世冠皮肤", ...BANNER],
  ...Array.from({ length: 10 }, (): Row[] => [
    ["welfare", "5000", 10, 700, GOLD, NONE],
    ["welfare", "李白-世冠皮肤", 12, 400, WHITE, NONE],
  ]).flat(),
  ...tabs("welfare", "福利"),

  ["detail", "皮肤详情", 20, 500, WHITE, NONE],
  ["detail", "5000", 16, 700, GOLD, NONE],
  ["detail", "已有122人兑换", 14, 400, WHITE, NONE],
  ["detail", "【王者荣耀】 李白-世冠皮肤", 14, 400, WHITE, NONE],
  ["detail", "立即兑换", 16, 400, "#000000", NONE],
  ["toast", "金币不足", 16, 400, WHITE, NONE],

  ["draw", "0", 16, 700, GOLD, NONE],
  ["draw", "恭喜123***342成功兑换李白-世冠皮肤", ...BANNER],
  ["draw", "点击抽奖", 14, 700, "#744819", NONE],
  ["draw", "获奖记录", 10, 400, WHITE, "underline solid 1px"],
  ["draw", "活动规则", 14, 700, GOLD, NONE],
  ["draw", "1.每天每个用户只能抽5次\n2.每次抽奖消耗50金币", 14, 400, WHITE, NONE],
  ...tabs("draw", "抽奖"),
  ["toast", "暂无获奖记录", 16, 400, WHITE, NONE],

  ...tabs("events", "活动"),
  ["countdown", "每日抢皮肤", 20, 500, WHITE, NONE],
  ["countdown", expect.stringMatching(/^离本场开始 {2}00:(45:00|44:[0-5]\d)$/), 24, 700, GOLD, NONE],
  ["countdown", "本场暂无皮肤", 20, 400, WHITE, NONE],

  ["profile", "游客-we23aw123a", 16, 400, WHITE, NONE],
  ["profile", "0", 10, 700, ORANGE, NONE],
  ["profile", "观看精彩视频（1/10）", 14, 400, WHITE, NONE],
  ["profile", "  +1000", 12, 700, ORANGE, NONE],
  ["profile", "连续签到3天（1/3）", 14, 400, WHITE, NONE],
  ["profile", "  +1000", 12, 700, ORANGE, NONE],
  ...tabs("profile", "我的"),
];

/** Every text shown under `scope`, with the look its element computes. */
function texts(scope: Locator, where: string): Promise<Row[]> {
  // Playwright sends this function to the page as source, so it cannot reach this module's
  // constants. That is why the label is passed in as an argument and "none" is written out instead
  // of using NONE.
  return scope.evaluate((root, where) => {
    // Turns a computed colour into the table's form: rgb(232, 189, 112) becomes #E8BD70. A
    // translucent colour keeps its alpha as a suffix, so it cannot pass for the opaque one.
    const hex = (css: string) => {
      const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
      const rgb = [r, g, b].map((v) => v.toString(16).padStart(2, "0")).join("");
      return `#${rgb.toUpperCase()}${a < 1 ? ` alpha ${a}` : ""}`;
    };
    const rows: Row[] = [];
    // Text nodes are visited rather than elements, so a line whose parts are styled differently
    // gives one row for each part, with its own parent's look.
    const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const text = n.textContent ?? "";
      // What is there but unseen (a pre-mounted tab screen) is not a text on screen.
      if (!text.trim() || !n.parentElement?.checkVisibility({ visibilityProperty: true })) continue;
      const s = getComputedStyle(n.parentElement);
      const line = s.textDecorationLine;
      // An undecorated text gives just "none"; otherwise line, style and thickness are joined, as
      // in "underline solid 1px".
      const decoration =
        line === "none" ? "none" : `${line} ${s.textDecorationStyle} ${s.textDecorationThickness}`;
      rows.push([where, text, Number.parseFloat(s.fontSize), Number(s.fontWeight), hex(s.color), decoration]);
    }
    return rows;
  }, where);
}

test("every fixed text has its screen's size, weight, colour and decoration", async ({
  page,
  app,
  viewport,
}) => {
  test.skip(viewport?.width !== 360, "sizes are logical pixels, the same at every width");
  await app();
  const seen: Row[] = [];
  const home = page.locator(".route.home");
  const pushed = page.locator(".route.page");
  const toast = page.getByRole("status");

  const consent = page.getByRole("dialog");
  await expect(consent).toBeVisible({ timeout: 5000 });
  seen.push(...(await texts(consent, "consent")));
  await consent.getByRole("button", { name: "我同意" }).tap();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  seen.push(...(await texts(home, "welfare")));

  await page.locator(".skin-card").first().tap();
  await expect(pushed).toHaveCount(1);
  seen.push(...(await texts(pushed, "detail")));
  await pushed.getByRole("button", { name: "立即兑换" }).tap();
  // Both toasts are found through the same locator, so waiting for the wording makes sure the
  // intended one is read.
  await expect(toast).toHaveText("金币不足");
  seen.push(...(await texts(toast, "toast")));
  await pushed.getByRole("button", { name: "Back" }).tap();
  // The same locator serves the countdown page later, so the detail page must be gone before the
  // walk goes on.
  await expect(pushed).toHaveCount(0);

  await tab(page, "抽奖").tap();
  seen.push(...(await texts(home, "draw")));
  await page.getByRole("button", { name: "获奖记录" }).tap();
  await expect(toast).toHaveText("暂无获奖记录");
  seen.push(...(await texts(toast, "toast")));

  await tab(page, "活动").tap();
  seen.push(...(await texts(home, "events")));
  await page.getByRole("button", { name: "每日抢皮肤" }).tap();
  // Waits for a real remaining time; a line still reading 00:00:00 would not match the table's
  // pattern.
  await expect(pushed.getByText(COUNTDOWN_LINE)).not.toHaveText(/00:00:00/);
  seen.push(...(await texts(pushed, "countdown")));
  await pushed.getByRole("button", { name: "Back" }).tap();
  await expect(pushed).toHaveCount(0);

  await tab(page, "我的").tap();
  seen.push(...(await texts(home, "profile")));

  expect(seen).toEqual(TABLE);
});
