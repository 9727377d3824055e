// Tab and Shift+Tab walked through every screen: focus only ever lands on a control the user
// can see, inside the window, on the layer on top.
import type { Page } from "@playwright/test";
import { expect, pauseClock, tab, test } from "./fixtures";

interface Screen {
  name: string;
  /** A first start, which asks for consent. */
  firstStart?: boolean;
  /** Brings the screen up on a settled app. */
  open: (page: Page) => Promise<void>;
}

const tabScreen = (label: string): Screen => ({
  name: `the ${label} tab`,
  open: (page) => tab(page, label).tap(),
});

const SCREENS: Screen[] = [
  tabScreen("福利"),
  tabScreen("抽奖"),
  tabScreen("活动"),
  tabScreen("我的"),
  {
    name: "the skin detail page",
    open: (page) => page.getByRole("button", { name: "5000 李白-世冠皮肤", exact: true }).first().tap(),
  },
  {
    name: "the countdown page",
    open: async (page) => {
      await tab(page, "活动").tap();
      await page.clock.runFor(3000);
      await page.getByRole("button", { name: "每日抢皮肤" }).tap();
    },
  },
  {
    name: "the sign-in dialog",
    open: async (page) => {
      await tab(page, "活动").tap();
      await page.clock.runFor(3000);
      await page.getByRole("button", { name: "签到领金币" }).tap();
    },
  },
  { name: "the consent dialog", firstStart: true, open: async () => {} },
];

/** What has focus, and what is wrong with it: null when it is a control in sight and in reach. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body) return { name: "", problem: "nothing" };
    // Ten cards share a name: the element's place in the document tells them apart.
    const at = [...document.querySelectorAll("*")].indexOf(el);
    const name = `${(el.getAttribute("aria-label") ?? el.textContent ?? el.tagName).trim().slice(0, 24)} #${at}`;
    if (el.closest('[inert], [aria-hidden="true"]')) return { name, problem: "out of reach" };
    let opacity = 1;
    for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
    if (opacity === 0 || getComputedStyle(el).visibility !== "visible") return { name, problem: "unseen" };
    const r = el.getClientRects()[0];
    if (!r) return { name, problem: "no box" };
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return { name, problem: "outside the window" };
    // Scrolled out of its box, or under something else: what is seen there is not it.
    const hit = document.elementFromPoint(x, y);
    if (!hit || !(el.contains(hit) || (hit.contains(el) && hit.tagName === "LABEL")))
      return { name, problem: `covered by ${hit?.className || hit?.tagName}` };
    return { name, problem: null };
  });

for (const size of [
  { name: "a phone", width: 360, height: 800 },
  { name: "a desktop window", width: 800, height: 600 },
]) {
  test.describe(`Tab and Shift+Tab on ${size.name} (${size.width}×${size.height})`, () => {
    test.skip(({ viewport }) => viewport?.width !== 360, "the sizes are set here");

    for (const s of SCREENS) {
      for (const key of ["Tab", "Shift+Tab"]) {
        test(`${s.name}: 30 presses of ${key} land only on controls in sight`, async ({ page, app }) => {
          await page.setViewportSize({ width: size.width, height: size.height });
          await pauseClock(page);
          await app(s.firstStart ? {} : { consent: true });
          // Settled: every tab screen and the next page pre-mounted out of sight.
          await page.clock.runFor(5000);
          await expect(page.locator(".route-ahead.painted")).toHaveCount(1);
          await s.open(page);
          await page.clock.runFor(1000);
          const seen: string[] = [];
          for (let i = 0; i < 30; i++) {
            await page.keyboard.press(key);
            const f = await focused(page);
            expect(f.problem, `press ${i + 1} of ${key}, after ${seen.join(" → ")}`).toBeNull();
            seen.push(f.name);
          }
          // It went round every control of the layer on top, and only those.
          const controls = await page.evaluate(() => {
            const layers = document.querySelectorAll(
              ".route.home, .route.page:not(.closing), .route.dialog:not(.closing)",
            );
            const top = layers[layers.length - 1];
            if (!top) return 0;
            return [...top.querySelectorAll<HTMLElement>("button, a[href], [tabindex]")].filter(
              (el) =>
                el.tabIndex >= 0 &&
                !el.matches(":disabled") &&
                !el.closest('[inert], [aria-hidden="true"]') &&
                getComputedStyle(el).visibility === "visible",
            ).length;
          });
          expect(new Set(seen).size).toBe(Math.max(controls, 1));
          // Each step moved on where it could.
          if (new Set(seen).size > 1)
            for (let i = 1; i < seen.length; i++) expect(seen[i]).not.toBe(seen[i - 1]);
        });
      }
    }
  });
}

// A key pressed in the instant after a tap or a close, before the screen beneath has been made
// inert or live again: it acts on the screen as it now is.
test.describe("keys pressed at once after an open or a close", () => {
  test.skip(({ viewport }) => viewport?.width !== 360, "one size is enough");

  const openers = [
    {
      name: "a card, on a settled app",
      tab: "福利",
      control: "5000 李白-世冠皮肤",
      settle: 5000,
      top: ".route.page",
    },
    {
      name: "a card, just after start-up",
      tab: "福利",
      control: "5000 李白-世冠皮肤",
      settle: 0,
      top: ".route.page",
    },
    { name: "the sign-in banner", tab: "活动", control: "签到领金币", settle: 5000, top: ".route.dialog" },
  ];
  for (const o of openers) {
    test(`Enter twice on ${o.name} opens one route`, async ({ page, app }) => {
      await pauseClock(page);
      await app({ consent: true });
      if (o.tab !== "福利") await tab(page, o.tab).tap();
      await page.clock.runFor(o.settle);
      await page.getByRole("button", { name: o.control, exact: true }).first().focus();
      await page.keyboard.press("Enter");
      await page.keyboard.press("Enter");
      await page.clock.runFor(1000);
      await expect(page.locator(o.top)).toHaveCount(1);
    });

    test(`Tab at once after ${o.name}'s route closes lands on a control in sight`, async ({ page, app }) => {
      await pauseClock(page);
      await app({ consent: true });
      if (o.tab !== "福利") await tab(page, o.tab).tap();
      await page.clock.runFor(o.settle);
      await page.getByRole("button", { name: o.control, exact: true }).first().tap();
      await page.clock.runFor(1000);
      await expect(page.locator(`${o.top}.open`)).toHaveCount(1);
      await page.keyboard.press("Escape");
      for (const key of ["Tab", "Tab", "Shift+Tab"]) {
        await page.keyboard.press(key);
        const f = await focused(page);
        expect(f.problem, `${key} after the close, on ${f.name}`).toBeNull();
        expect(await page.evaluate(() => !!document.activeElement?.closest(".route.home"))).toBe(true);
      }
    });
  }
});
