import type { CDPSession, Locator, Page } from "@playwright/test";
import { PREMOUNTED_MARK } from "../kit/vocabulary.mjs";
import { box, catalogue, drag, expect, pageNow, premounted, tab, tapAt, test } from "./fixtures";

test.describe("taps are never lost", () => {
  test.beforeEach(async ({ app }) => {
    await app({ consent: true });
  });

  test("a press a scroll takes over leaves nothing behind: a later click with no pointer opens the card", async ({
    page,
  }) => {
    const card = page.locator(".skin-card").nth(2);
    await card.evaluate((el) => {
      const w = window as unknown as { cancels: number };
      w.cancels = 0;
      el.addEventListener("pointercancel", () => w.cancels++);
    });
    const b = await box(page, ".skin-card", 2);
    await drag(page, b.x + b.width / 2, b.y + b.height / 2, -150);
    await expect.poll(async () => (await catalogue(page)).evaluate((el) => el.scrollTop)).toBeGreaterThan(30);
    // The browser took the press over for the scroll: this is the path under test.
    expect(await page.evaluate(() => (window as unknown as { cancels: number }).cancels)).toBe(1);
    await page.waitForTimeout(400);
    await expect(page.locator(".route.page")).toHaveCount(0);
    // As assistive technology or a script activates it.
    await card.evaluate((el: HTMLElement) => el.click());
    await expect(page.getByRole("heading", { name: "皮肤详情" })).toBeVisible();
  });

  test("a second finger on the same card neither moves nor ends the first finger's press", async ({
    page,
  }) => {
    const b = await box(page, ".skin-card", 0);
    const live = page.locator(".skin-card").first().locator(".ink-ripple:not(.fading)");
    const cdp = await page.context().newCDPSession(page);
    // Start and move list every finger down; an end lists the fingers that lift.
    const touch = (
      type: "touchStart" | "touchMove" | "touchEnd",
      touchPoints: { x: number; y: number; id: number }[],
    ) => cdp.send("Input.dispatchTouchEvent", { type, touchPoints });
    const first = { x: b.x + 20, y: b.y + 20, id: 1 };
    const second = { x: b.x + b.width - 20, y: b.y + 20, id: 2 };
    await touch("touchStart", [first]);
    await expect(live).toHaveCount(1);
    await touch("touchStart", [first, second]);
    const moved = { ...second, x: second.x - 60 };
    await touch("touchMove", [first, moved]);
    await touch("touchEnd", [moved]);
    await expect(live).toHaveCount(1);
    await touch("touchEnd", []);
    await expect(live).toHaveCount(0);
    await cdp.detach();
  });
});

type Point = { x: number; y: number };
type Box = { x: number; y: number; width: number; height: number };
const centre = (b: Box): Point => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
/** A point on a box's left edge, where a page at 85 % of the screen does not reach. */
const outerEdge = (b: Box): Point => ({ x: b.x + 3, y: b.y + b.height / 2 });

/** The CPU slowed 4×, as on a modest phone, from the page's load on; taps go through this session. */
async function slowPhone(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return cdp;
}

/** A finger's tap, sent to the browser; the driver does not wait for the page. */
function touchAt(cdp: CDPSession, p: Point) {
  return Promise.all([
    cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [p] }),
    cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] }),
  ]);
}

/**
 * Two taps `gap` ms apart, the second of which reaches the page before the screen the first
 * one brings is drawn, as on a busy phone: answering the first holds the page's thread
 * for 150 ms (as building a page does on a slow one), so the second is already waiting.
 */
async function twoTaps(page: Page, cdp: CDPSession, a: Point, b: Point, gap: number) {
  await page.evaluate(() =>
    addEventListener(
      "click",
      () => {
        const end = performance.now() + 150;
        while (performance.now() < end) {}
      },
      { capture: true, once: true },
    ),
  );
  const first = tapAt(cdp, a);
  if (gap > 0) await new Promise((r) => setTimeout(r, gap));
  await Promise.all([first, tapAt(cdp, b)]);
}

const selectedTab = (page: Page) => page.locator(".tab-bar .tab.selected");

test.describe("nothing beneath an opening page takes a tap, at 4× CPU", () => {
  const cases = [
    {
      name: "a double tap on a card's outer edge",
      tab: "福利",
      title: "皮肤详情",
      taps: async (page: Page) => {
        const edge = outerEdge(await box(page, ".skin-card"));
        return [edge, edge] as const;
      },
    },
    {
      name: "a card, then a tab",
      tab: "福利",
      title: "皮肤详情",
      taps: async (page: Page) =>
        [
          centre(await box(page, ".skin-card")),
          centre((await tab(page, "我的").boundingBox()) as Box),
        ] as const,
    },
    {
      name: "the events banner twice, at its edge",
      tab: "活动",
      // At 393 px the banner lies wholly inside the page's 85 % frame.
      width: 360,
      title: "每日抢皮肤",
      taps: async (page: Page) => {
        const edge = outerEdge(await box(page, ".event-banner"));
        return [edge, edge] as const;
      },
    },
  ];
  for (const c of cases) {
    for (const settled of [false, true]) {
      for (const gap of [0, 30]) {
        test(`${c.name}, ${gap} ms apart, ${settled ? "on a settled app" : "just after start-up"}: one page, the tab unchanged`, async ({
          page,
          app,
        }) => {
          test.skip(!!c.width && page.viewportSize()?.width !== c.width, "the banner's edge is covered");
          const cdp = await slowPhone(page);
          await app({ consent: true });
          const since = await pageNow(page);
          if (c.tab !== "福利") {
            await tab(page, c.tab).tap();
            await expect(selectedTab(page)).toHaveText(c.tab);
          }
          // The card's page and the other tabs are pre-mounted once the app has stood still a while.
          if (settled) await premounted(page, since);
          const [a, b] = await c.taps(page);
          await twoTaps(page, cdp, a, b, gap);
          await expect(page.getByRole("heading", { name: c.title })).toBeVisible();
          await page.waitForTimeout(1000);
          await expect(page.locator(".route.page")).toHaveCount(1);
          await expect(selectedTab(page)).toHaveText(c.tab);
        });
      }
    }
  }
});

test.describe("a page that is leaving, at 4× CPU", () => {
  /** Opens a page from `opener` on a settled app and lets it finish arriving. */
  async function openSettled(page: Page, cdp: CDPSession, onTab: string, opener: Locator, title: string) {
    const since = await pageNow(page);
    if (onTab !== "福利") await tab(page, onTab).tap();
    await premounted(page, since);
    await tapAt(cdp, centre((await opener.boundingBox()) as Box));
    await expect(page.getByRole("heading", { name: title })).toBeFocused();
    await page.waitForTimeout(500);
    return centre((await page.getByRole("button", { name: "Back" }).boundingBox()) as Box);
  }

  for (const after of [50, 150, 250]) {
    test(`a card tapped ${after} ms after back opens its page`, async ({ page, app }) => {
      const cdp = await slowPhone(page);
      await app({ consent: true });
      const back = await openSettled(page, cdp, "福利", page.locator(".skin-card").first(), "皮肤详情");
      // The second card, in the other column: where the leaving page still shows.
      const card = centre(await box(page, ".skin-card", 1));
      const tapBack = tapAt(cdp, back);
      await new Promise((r) => setTimeout(r, after));
      await Promise.all([tapBack, tapAt(cdp, card)]);
      // The page leaving is out of the accessibility tree once its close is painted.
      await expect(page.getByRole("heading", { name: "皮肤详情" })).toHaveCount(1);
      await expect(page.getByRole("heading", { name: "皮肤详情" })).toBeFocused();
      await page.waitForTimeout(1000);
      await expect(page.locator(".route.page")).toHaveCount(1);
      await expect(page.getByRole("button", { name: "Back" })).toBeVisible();
      await expect(selectedTab(page)).toHaveText("福利");
    });
  }

  const tabs = [
    { tab: "福利", title: "皮肤详情", opener: (page: Page) => page.locator(".skin-card").first() },
    {
      tab: "活动",
      title: "每日抢皮肤",
      opener: (page: Page) => page.getByRole("button", { name: "每日抢皮肤" }),
    },
  ];
  for (const t of tabs) {
    for (const gap of [0, 30, 150]) {
      test(`on ${t.tab}, a finger's double tap on back ${gap} ms apart closes the one page and nothing beneath takes the second tap`, async ({
        page,
        app,
      }) => {
        const cdp = await slowPhone(page);
        await app({ consent: true });
        const opener = t.opener(page);
        const back = await openSettled(page, cdp, t.tab, opener, t.title);
        await page.evaluate(() => {
          const w = window as unknown as { beneath: string[] };
          w.beneath = [];
          for (const type of ["pointerdown", "mousedown", "click"])
            document.querySelector(".route.home")?.addEventListener(type, () => w.beneath.push(type));
        });
        // A finger's second press can reach the page before the first tap's click.
        const first = touchAt(cdp, back);
        if (gap > 0) await new Promise((r) => setTimeout(r, gap));
        await Promise.all([first, touchAt(cdp, back)]);
        await page.waitForTimeout(1000);
        await expect(page.locator(".route.page")).toHaveCount(0);
        await expect(selectedTab(page)).toHaveText(t.tab);
        await expect(opener).toBeFocused();
        expect(await page.evaluate(() => (window as unknown as { beneath: string[] }).beneath)).toEqual([]);
      });
    }
  }
});

test.describe("a card tap on a settled app, at 4× CPU", () => {
  test.skip(({ viewport }) => viewport?.width !== 360, "one size is enough");

  test("changes only the page's box before its frame, on a page painted ahead; the rest comes right after that frame", async ({
    page,
    app,
  }) => {
    const cdp = await slowPhone(page);
    await app({ consent: true });
    await premounted(page);
    // From the click to the tap's frame (a frame callback runs just before its style and
    // paint), every change to the document; then what stands once that frame is out.
    const seen = page.evaluate(
      () =>
        new Promise<{ changes: string[]; inFrame: { opacity: string; cls: string }; after: string[] }>(
          (resolve) => {
            const describe = (r: MutationRecord) => {
              const el = r.target instanceof Element ? r.target : r.target.parentElement;
              return `${r.type} ${r.attributeName ?? ""} on ${el?.className ?? r.target.nodeName}`;
            };
            const records: string[] = [];
            const changes = new MutationObserver((rs) => records.push(...rs.map(describe)));
            addEventListener(
              "click",
              () => {
                changes.observe(document, {
                  subtree: true,
                  childList: true,
                  attributes: true,
                  characterData: true,
                });
                requestAnimationFrame(() => {
                  records.push(...changes.takeRecords().map(describe));
                  changes.disconnect();
                  const box = document.querySelector(".route-ahead, .route.page") as HTMLElement;
                  const inFrame = { opacity: getComputedStyle(box).opacity, cls: box.className };
                  setTimeout(() =>
                    requestAnimationFrame(() => {
                      const home = document.querySelector(".route.home") as HTMLElement;
                      resolve({
                        changes: records,
                        inFrame,
                        after: [
                          `home inert ${home.hasAttribute("inert")} hidden ${home.getAttribute("aria-hidden")}`,
                          `focus ${document.activeElement?.textContent}`,
                          `page ${box.className}`,
                        ],
                      });
                    }),
                  );
                });
              },
              { capture: true, once: true },
            );
          },
        ),
    );
    await tapAt(cdp, centre(await box(page, ".skin-card")));
    const { changes, inFrame, after } = await seen;
    // Its box comes into reach: one element changed; besides, the press's ripple may start
    // fading in that frame, as the finger lifted just before.
    const ripple = (c: string) => c.startsWith("attributes class on ink-ripple");
    expect(changes.filter((c) => !ripple(c))).toEqual([
      "attributes inert on route-ahead painted premounted",
      "attributes aria-hidden on route-ahead painted premounted",
    ]);
    for (const c of changes.filter(ripple)) expect(c).toBe("attributes class on ink-ripple fading");
    // Shown in that frame: its content starts arriving from the frame's opacity.
    expect(inFrame).toEqual({ opacity: "1", cls: "route-ahead painted premounted" });
    expect(after).toEqual(["home inert true hidden true", "focus 皮肤详情", "page route page open"]);
    await expect(page.getByRole("heading", { name: "皮肤详情" })).toBeVisible();
  });

  test("opened and closed again and again, leaves one pre-mounting mark in the page's timeline", async ({
    page,
    app,
  }) => {
    await app({ consent: true });
    let since = 0;
    for (let i = 0; i < 3; i++) {
      await premounted(page, since);
      await page.locator(".skin-card").first().tap();
      await expect(page.getByRole("heading", { name: "皮肤详情" })).toBeVisible();
      since = await pageNow(page);
      await page.goBack();
      await expect(page.getByRole("heading", { name: "皮肤详情" })).toBeHidden();
    }
    await premounted(page, since);
    const marks = await page.evaluate(
      (name) => performance.getEntriesByName(name, "mark").length,
      PREMOUNTED_MARK,
    );
    expect(marks).toBe(1);
  });
});
