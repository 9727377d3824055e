import { expect, persisted, test } from "./fixtures";
import { expectUsable, FACTORS, SCREENS, zoomText } from "./text_zoom/cases";

// Android's web view follows the phone's font size; every screen must stay whole under it,
// and the probe finds nothing at 100 % either.
for (const factor of [1, ...FACTORS]) {
  for (const screen of SCREENS) {
    test(`${screen.name} at ${Math.round(factor * 100)} % text size`, async ({ page, app }) => {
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
