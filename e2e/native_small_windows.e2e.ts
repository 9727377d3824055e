import type { Page } from "@playwright/test";
import { expect, stored, test } from "./native/fixtures";
import { expectWholeInEveryWindow, FIRST } from "./small_windows/cases";
import { SCREENS } from "./text_zoom/cases";

// The cases of small_windows.e2e.ts that look at every screen, through the Android bindings.
test.use({ viewport: FIRST });

const redeemAgain = async (page: Page) => {
  await page.getByRole("button", { name: "立即兑换" }).tap();
  await expect(page.getByRole("status")).toHaveText("金币不足");
};

for (const screen of SCREENS) {
  test(`the ${screen.name} is whole in every small window at 100 % and 150 % text`, async ({
    page,
    app,
    bridge,
  }) => {
    if (!screen.firstStart) bridge.prefs.set("show_terms", "true");
    await app();
    await expectWholeInEveryWindow(page, screen, screen.name === "toast" ? redeemAgain : undefined);
    if (screen.firstStart) {
      await page.getByRole("button", { name: "我同意" }).tap();
      await expect.poll(() => stored(bridge).token).not.toBeNull();
    }
  });
}
