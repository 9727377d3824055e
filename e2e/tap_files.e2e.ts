// Which of the app's source files a card tap runs code in, read from V8's coverage of
// the built bundle through its source map, against the lists in tap_files.ts.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { CDPSession, Page } from "@playwright/test";
import { SourceMapConsumer } from "source-map-js";
import { expect, holdApp, LIVE_MARK, premounted, test } from "./fixtures";
import { AFTER_START_UP, BEFORE_START_UP } from "./tap_files";

/** Where the end-to-end build is, with its hidden source maps (scripts/build-e2e.mjs). */
const DIST = "dist-e2e";
const CARD = /李白-世冠皮肤/;
const INLINE = "src/bootstrap/";

interface Coverage {
  result: {
    url: string;
    functions: { functionName: string; ranges: { startOffset: number; count: number }[] }[];
  }[];
}

const maps = new Map<string, SourceMapConsumer>();
function mapOf(path: string): SourceMapConsumer {
  let map = maps.get(path);
  if (!map) {
    map = new SourceMapConsumer(JSON.parse(readFileSync(join(DIST, `${path}.map`), "utf8")));
    maps.set(path, map);
  }
  return map;
}

/** The files under src/ with a function that ran since the counters were last taken. */
function filesRun(coverage: Coverage, pageUrl: string): string[] {
  const files = new Set<string>();
  for (const script of coverage.result) {
    const ran = script.functions.filter((f) => f.functionName !== "" && (f.ranges[0]?.count ?? 0) > 0);
    if (ran.length === 0) continue;
    // The inline bootstrap is the page's own script.
    if (script.url === pageUrl) {
      files.add(INLINE);
      continue;
    }
    // The driver's own scripts have no address.
    if (!script.url.startsWith("http")) continue;
    const path = new URL(script.url).pathname;
    if (!/^\/assets\/[^/]+\.js$/.test(path)) continue;
    // A chunk of the bundler's own helpers has no map: none of it is the app's.
    if (!existsSync(join(DIST, `${path}.map`))) continue;
    const code = readFileSync(join(DIST, path), "utf8");
    const lineStarts = [0];
    for (let i = code.indexOf("\n"); i !== -1; i = code.indexOf("\n", i + 1)) lineStarts.push(i + 1);
    for (const f of ran) {
      const offset = f.ranges[0]?.startOffset ?? 0;
      let line = 0;
      while ((lineStarts[line + 1] ?? Number.POSITIVE_INFINITY) <= offset) line++;
      const { source } = mapOf(path).originalPositionFor({
        line: line + 1,
        column: offset - (lineStarts[line] ?? 0),
        bias: SourceMapConsumer.LEAST_UPPER_BOUND,
      });
      const file = source ? /(?:^|\/)(src\/.+)$/.exec(source)?.[1] : undefined;
      if (file) files.add(file);
    }
  }
  return [...files].sort();
}

async function startCoverage(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.startPreciseCoverage", { callCount: true, detailed: false });
  return cdp;
}

/** What ran since the counters were last taken; taking them sets them back to zero. */
const takeCoverage = (cdp: CDPSession) => cdp.send("Profiler.takePreciseCoverage") as Promise<Coverage>;

test.describe("the files a card tap runs code in", () => {
  test.skip(({ viewport }) => viewport?.width !== 360, "one size is enough");

  test("after start-up: the files tap_files.ts lists, no more and no fewer; the next page pre-mounted later", async ({
    page,
    app,
  }) => {
    await app({ consent: true });
    // Once the screen has settled, the card's page is pre-mounted for the tap, and the
    // home screen's other tabs, one idle turn each: none of that is the tap's.
    await premounted(page);
    const cdp = await startCoverage(page);
    await takeCoverage(cdp);
    await page.getByRole("button", { name: CARD }).first().tap();
    // The tap's last step: after the page's first paint, focus on its title.
    await expect(page.getByRole("heading", { name: "皮肤详情" })).toBeFocused();
    const tap = filesRun(await takeCoverage(cdp), page.url());
    expect(tap).toEqual(Object.keys(AFTER_START_UP).sort());
    // Later, once the screen has settled: a fresh page pre-mounted for the next tap, by
    // the page's own code, with none of the tap's.
    await expect(page.locator(".route-ahead")).toHaveCount(1, { timeout: 10_000 });
    const refill = filesRun(await takeCoverage(cdp), page.url());
    expect(refill).toContain("src/pages/skin/skin_detail_page.tsx");
    expect(refill).not.toContain("src/widgets/ink_well_view.tsx");
  });

  test("at start-up: the entry alone runs before the app yields, and the bootstrap answers a tap until the rest has run", async ({
    page,
  }) => {
    let release = () => {};
    const released = new Promise<void>((r) => {
      release = r;
    });
    // Everything the entry imports later waits (its own static imports, the bundler's
    // helpers, do not): what runs meanwhile is the entry's.
    await page.route(/\/assets\/(?!index-|preload_helper-)[^/]+\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    const cdp = await startCoverage(page);
    await page.goto("/", { waitUntil: "commit" });
    const ran = new Set<string>();
    let entryRan = false;
    const take = async () => {
      const coverage = await takeCoverage(cdp);
      entryRan ||= coverage.result.some(
        (s) => /\/assets\/index-[^/]+\.js$/.test(s.url) && (s.functions[0]?.ranges[0]?.count ?? 0) > 0,
      );
      for (const f of filesRun(coverage, page.url())) ran.add(f);
      return entryRan;
    };
    await expect.poll(take).toBe(true);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 200))));
    await take();
    // The entry has run as far as its import of the rest, and none of the rest has.
    expect([...ran].filter((f) => f !== INLINE && f !== "src/main.tsx")).toEqual([]);
    await page.getByRole("button", { name: CARD }).first().tap();
    await expect(page.getByRole("heading", { name: "皮肤详情" })).toBeVisible();
    release();
    await expect
      .poll(() => page.evaluate((mark) => performance.getEntriesByName(mark).length, LIVE_MARK))
      .toBe(1);
    await expect(page.locator(".route.page")).toHaveCount(1);
    await expect(page.getByRole("heading", { name: "皮肤详情" })).toBeVisible();
  });

  test("before start-up: the inline bootstrap alone", async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem("CapacitorStorage.show_terms", "true"));
    const release = await holdApp(page);
    const cdp = await startCoverage(page);
    // The held module keeps the document from its load event once the bootstrap has added it.
    await page.goto("/", { waitUntil: "commit" });
    await expect(page.getByRole("button", { name: CARD }).first()).toBeVisible();
    await takeCoverage(cdp);
    await page.getByRole("button", { name: CARD }).first().tap();
    await expect(page.getByRole("heading", { name: "皮肤详情" })).toBeVisible();
    const ran = filesRun(await takeCoverage(cdp), page.url());
    release();
    expect(ran).toEqual([INLINE]);
    expect(Object.keys(BEFORE_START_UP)).toEqual([INLINE]);
  });
});
