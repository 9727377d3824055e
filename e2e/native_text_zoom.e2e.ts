/*
 * Registers one test for every pairing of text factor and screen: consent is stored beforehand
 * unless the screen is a first start, the text is zoomed before the app starts, then the screen
 * must prove usable.
 */
import { expect, stored, test } from "./native/fixtures";
import { expectUsable, FACTORS, SCREENS, zoomText } from "./text_zoom/cases";

// The cases of text_zoom.e2e.ts through the Android bindings.
for (const factor of FACTORS) {
  for (const screen of SCREENS) {
    test(`${screen.name} at ${Math.round(factor * 100)} % text size`, async ({ page, app, bridge }) => {
      if (!screen.firstStart) bridge.prefs.set("show_terms", "true");
      await zoomText(page, factor);
      await app();
      await expectUsable(page, screen, factor);
      if (screen.firstStart) {
        await page.getByRole("button", { name: "我同意" }).tap();
        await expect.poll(() => stored(bridge).token).not.toBeNull();
      }
    });
  }
}
