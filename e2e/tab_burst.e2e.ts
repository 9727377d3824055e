// Tab taps as fast as the page takes them: the screens the tabs leave behind must go
// within a fixed bound, however many taps come and however fast.
import { expect, test } from "./fixtures";

const TAPS = 400;

/** Every element in the document. */
const elements = () => document.getElementsByTagName("*").length;

test("the document stays within a small bound of its settled size during a burst of tab taps", async ({
  app,
  page,
}) => {
  test.setTimeout(120_000);
  await app({ consent: true });
  // Settled: the home screen with a screen of every other tab pre-mounted, nothing left over.
  await expect(page.locator(".tab-page")).toHaveCount(4, { timeout: 15_000 });
  await page.waitForTimeout(500);
  const settled = await page.evaluate(elements);

  const tabs = page.locator(".tab-bar .tab");
  const points: [number, number][] = [];
  for (let i = 0; i < 4; i++) {
    const b = await tabs.nth(i).boundingBox();
    if (!b) throw new Error(`tab ${i} has no box`);
    points.push([b.x + b.width / 2, b.y + b.height / 2]);
  }
  // The largest count the page itself sees, at every frame and every tap it answers.
  await page.evaluate(() => {
    const w = window as unknown as { burstMax: number };
    w.burstMax = 0;
    const sample = () => {
      w.burstMax = Math.max(w.burstMax, document.getElementsByTagName("*").length);
    };
    const frame = () => {
      sample();
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    document.addEventListener("click", () => setTimeout(sample), true);
  });

  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const seen: number[] = [];
  try {
    for (let i = 0; i < TAPS; i++) {
      // Each dispatch returns once the page has taken the event: as fast as it takes them.
      const [x, y] = points[i % 4] ?? [0, 0];
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      if (i % 10 === 9) seen.push(await page.evaluate(elements));
    }
    seen.push(await page.evaluate(() => (window as unknown as { burstMax: number }).burstMax));
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  }
  // At most the two screens last left more than when settled, going in the next idle turn.
  const bound = settled + Math.ceil(settled * 0.5);
  test
    .info()
    .annotations.push({ type: "elements", description: `settled ${settled}, at most ${Math.max(...seen)}` });
  expect(Math.max(...seen), `settled at ${settled}; sampled ${seen.join(" ")}`).toBeLessThanOrEqual(bound);
  // And it settles back.
  await expect.poll(() => page.evaluate(elements), { timeout: 15_000 }).toBeLessThanOrEqual(settled + 5);
});
