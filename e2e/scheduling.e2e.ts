import { expect, type Page, test } from "@playwright/test";
import { afterPaint, afterWaitingInput } from "../src/common/schedule";
import { tapAt } from "./fixtures";

// What src/common/schedule.ts assumes of the browser, checked in Chromium with the
// module's own functions (each stands alone, so its source runs in the page as it is).

/** Puts one of the module's functions into the page as `window[name]`. */
async function install(page: Page, name: string, fn: (...args: never[]) => unknown) {
  await page.evaluate(
    ([name, source]) => {
      (window as unknown as Record<string, unknown>)[name] = new Function(`return (${source})`)();
    },
    [name, fn.toString()] as const,
  );
}

interface Seen {
  order: string[];
  clickedAt: number;
  busyFrom: number;
  busyTo: number;
}

test("a click that waits while a task runs is dispatched before a message that task posts", async ({
  page,
}) => {
  await page.setContent('<button style="position:fixed;left:0;top:0;width:300px;height:300px;">tap</button>');
  await install(page, "afterWaitingInput", afterWaitingInput);
  // Opened before the task starts: on a loaded machine opening it can take up much of the task.
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(() => {
    const w = window as unknown as Seen & { afterWaitingInput: () => Promise<void>; busy: () => void };
    w.order = [];
    document.querySelector("button")?.addEventListener("click", (e) => {
      w.order.push("click");
      w.clickedAt = e.timeStamp;
    });
    // A task of its own, as start-up's is: the tap arrives while it runs.
    setTimeout(() => {
      w.busyFrom = performance.now();
      while (performance.now() - w.busyFrom < 500);
      w.busyTo = performance.now();
      void w.afterWaitingInput().then(() => w.order.push("posted"));
    }, 50);
  });
  await page.waitForTimeout(250);
  // A press and its release, both sent before the page answers the first. (A touch sent
  // through the driver reaches the page only once the task has ended, after the message:
  // there the bootstrap misses the tap, and the app, then live, answers it.)
  await tapAt(cdp, { x: 100, y: 100 });
  await expect.poll(() => page.evaluate(() => (window as unknown as Seen).order.length)).toBe(2);
  const { order, clickedAt, busyFrom, busyTo } = await page.evaluate(() => {
    const w = window as unknown as Seen;
    return { order: w.order, clickedAt: w.clickedAt, busyFrom: w.busyFrom, busyTo: w.busyTo };
  });
  // It was waiting: the button was released while the task ran.
  expect(clickedAt).toBeGreaterThan(busyFrom);
  expect(clickedAt).toBeLessThan(busyTo);
  expect(order).toEqual(["click", "posted"]);
});

test("after paint runs once the frame it follows has been painted", async ({ page }) => {
  await page.setContent('<p id="line">before</p>');
  await install(page, "afterPaint", afterPaint);
  const { ran, frames } = await page.evaluate(async () => {
    const w = window as unknown as { afterPaint: (run: () => void) => () => void };
    const frames: { start: number; end: number }[] = [];
    // A long frame (over 50 ms) is reported with where its rendering, paint included, ended.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) frames.push({ start: e.startTime, end: e.startTime + e.duration });
    }).observe({ type: "long-animation-frame", buffered: true });
    const ran = await new Promise<number>((resolve) => {
      const line = document.getElementById("line");
      if (line) line.textContent = "after";
      w.afterPaint(() => resolve(performance.now()));
      // A frame callback after the module's own, in the same frame, that makes it long.
      requestAnimationFrame(() => {
        const from = performance.now();
        while (performance.now() - from < 80);
      });
    });
    await new Promise((r) => setTimeout(r, 200));
    return { ran, frames };
  });
  const frame = frames.find((f) => f.start < ran && f.end - f.start > 80);
  expect(frame, JSON.stringify({ ran, frames })).toBeDefined();
  expect(ran).toBeGreaterThanOrEqual(frame?.end ?? Number.POSITIVE_INFINITY);
});
