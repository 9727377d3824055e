import { expect, type Page } from "@playwright/test";
import { probeScript, zoomScript } from "../../kit/text_zoom/page_scripts.mjs";
import { animationsDone, COUNTDOWN_LINE, tab } from "../fixtures";

// The screens under the phone's text size, shared by the web and the Android runs.

/** 130 % is where older phones stop; 200 % is Android 14's largest. */
export const FACTORS = [1.3, 2] as const;

export interface Screen {
  name: string;
  /** The consent dialog comes on a first start; every other screen is opened with consent stored. */
  firstStart?: boolean;
  open(page: Page): Promise<void>;
  /**
   * A text of the screen (by a selector, or by a pattern of what it reads) and its size at
   * 100 %, to see that the zoom reached what came later.
   */
  sample: [what: string | RegExp, px: number];
}

const events = (page: Page) => tab(page, "活动").tap();
const detail = async (page: Page) => {
  await page.locator(".skin-card").first().tap();
  await expect(page.locator(".route.page")).toHaveCount(1);
};

export const SCREENS: Screen[] = [
  {
    name: "consent dialog",
    firstStart: true,
    open: (page) => expect(page.getByRole("dialog")).toBeVisible({ timeout: 5000 }),
    sample: [".terms-body", 12],
  },
  { name: "welfare tab", open: async () => {}, sample: [".skin-card-name", 12] },
  { name: "draw tab", open: (page) => tab(page, "抽奖").tap(), sample: [".rules-heading", 14] },
  { name: "events tab", open: events, sample: [".tab.selected", 13] },
  { name: "mine tab", open: (page) => tab(page, "我的").tap(), sample: [".my-name", 16] },
  { name: "skin detail page", open: detail, sample: [".info-name", 14] },
  {
    name: "countdown page",
    open: async (page) => {
      await events(page);
      await page.getByRole("button", { name: "每日抢皮肤" }).tap();
      await expect(page.locator(".route.page")).toHaveCount(1);
    },
    sample: [COUNTDOWN_LINE, 24],
  },
  {
    name: "sign-in dialog",
    open: async (page) => {
      await events(page);
      await page.getByRole("button", { name: "签到领金币" }).tap();
      await expect(page.getByRole("dialog")).toBeVisible();
    },
    sample: [".tab.selected", 13],
  },
  {
    name: "toast",
    open: async (page) => {
      await detail(page);
      await page.getByRole("button", { name: "立即兑换" }).tap();
      await expect(page.getByRole("status")).toHaveText("金币不足");
    },
    sample: [".toast", 16],
  },
];

/** Before the app loads: the web view applies the text size from the first frame on. */
export async function zoomText(page: Page, factor: number) {
  await page.addInitScript({ content: await zoomScript(factor) });
}

/** Opens the screen and expects it whole: every text readable, every control in reach. */
export async function expectUsable(page: Page, screen: Screen, factor: number) {
  await screen.open(page);
  await animationsDone(page);
  const [what, px] = screen.sample;
  const size = await (typeof what === "string" ? page.locator(what) : page.getByText(what))
    .filter({ visible: true })
    .first()
    .evaluate((el) => getComputedStyle(el).fontSize);
  expect(Number.parseFloat(size)).toBeCloseTo(px * factor, 3);
  expect(await page.evaluate(await probeScript())).toEqual([]);
}
