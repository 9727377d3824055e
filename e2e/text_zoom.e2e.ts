/*
 * Checks every listed screen for layout faults at 100, 130 and 200 % text size. The looped tests
 * zoom before the app loads; the last one zooms a dialog already rendered, through raw DevTools
 * calls.
 */
import { probeScript, zoomScript } from "../kit/text_zoom/page_scripts.mjs";
import { expect, persisted, test } from "./fixtures";
import { expectUsable, FACTORS, SCREENS, zoomText } from "./text_zoom/cases";

// Android's web view follows the phone's font size; every screen must stay whole under it,
// and the probe finds nothing at 100 % either.
for (const factor of [1, ...FACTORS]) {
  for (const screen of SCREENS) {
    test(`${screen.name} at ${Math.round(factor * 100)} % text size`, async ({ page, app }) => {
      // An init script only runs in documents loaded after it is added, so this must precede
      // `app`.
      await zoomText(page, factor);
      await app({ consent: !screen.firstStart });
      await expectUsable(page, screen, factor);
      if (screen.firstStart) {
        await page.getByRole("button", { name: "我同意" }).tap();
        await expect.poll(async () => (await persisted(page)).token).not.toBeNull();
      }
    });
  }
}

test("the scripts run over a bare DevTools connection, on a dialog already open", async ({ page, app }) => {
  await app();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toBeVisible({ timeout: 5000 });
  const cdp = await page.context().newCDPSession(page);
  const evaluate = async (expression: string) => {
    const r = await cdp.send("Runtime.evaluate", { expression, returnByValue: true });
    // A script that throws doesn't reject `send`; the error only shows up here.
    expect(r.exceptionDetails).toBeUndefined();
    return r.result.value as unknown;
  };
  await evaluate(await zoomScript(2));
  // 12px at 100 %, times 2.
  await expect(dialog.locator(".terms-body")).toHaveCSS("font-size", "24px");
  expect(await evaluate(await probeScript())).toEqual([]);
  // The probe tolerates 1 px past the screen's edge; this check of the button's bottom allows
  // none.
  const agree = await dialog.getByRole("button", { name: "我同意" }).boundingBox();
  expect((agree?.y ?? 0) + (agree?.height ?? 0)).toBeLessThanOrEqual(page.viewportSize()?.height ?? 0);
});
