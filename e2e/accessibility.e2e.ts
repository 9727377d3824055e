import { expect, tab, test } from "./fixtures";

test.describe("focus and screen readers", () => {
  test.skip(({ viewport }) => viewport?.width !== 360, "one size is enough");

  test("a page takes focus on its title, nothing beneath can be reached, and focus returns to the card", async ({
    page,
    app,
  }) => {
    await app({ consent: true });
    const card = page.getByRole("button", { name: "5000 李白-世冠皮肤" }).nth(1);
    await card.tap();
    const title = page.getByRole("heading", { name: "皮肤详情" });
    await expect(title).toBeFocused();
    // The page alone is read: nothing of the welfare tab or the tab bar.
    await expect(page.locator(".app-frame")).toMatchAriaSnapshot(`
      - /children: equal
      - banner:
        - button "Back"
        - heading "皮肤详情" [level=1]
      - img "李白-世冠皮肤"
      - text: 5000 已有122人兑换 【王者荣耀】 李白-世冠皮肤
      - button "立即兑换"
      - status
    `);
    // Nothing beneath takes focus, by the keyboard or when asked to.
    const beneath = () => page.evaluate(() => !!document.activeElement?.closest(".route.home"));
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press("Tab");
      expect(await beneath()).toBe(false);
    }
    await page
      .locator(".tab-bar button")
      .first()
      .evaluate((el: HTMLElement) => el.focus());
    expect(await beneath()).toBe(false);

    await page.getByRole("button", { name: "Back" }).tap();
    await expect(card).toBeFocused();
    await expect(page.getByRole("navigation").getByRole("button")).toHaveCount(4);
  });

  test("a dialog takes focus itself and gives it back to the banner that opened it", async ({
    page,
    app,
  }) => {
    await app({ consent: true });
    await tab(page, "活动").tap();
    const banner = page.getByRole("button", { name: "签到领金币" });
    await banner.tap();
    await expect(page.getByRole("dialog", { name: "签到领金币" })).toBeFocused();
    await expect(page.locator(".app-frame")).toMatchAriaSnapshot(`
      - /children: equal
      - dialog "签到领金币":
        - img "签到领金币"
      - status
    `);
    await page.touchscreen.tap(5, 5);
    await expect(banner).toBeFocused();
  });

  test("the consent dialog takes focus when it opens by itself, over a home screen out of reach", async ({
    page,
    app,
  }) => {
    await app();
    const dialog = page.getByRole("dialog", { name: "服务协议和隐私政策" });
    await expect(dialog).toBeFocused({ timeout: 5000 });
    await expect(page.getByRole("navigation")).toHaveCount(0);
    await page.keyboard.press("Tab");
    await expect(dialog.getByRole("button", { name: "《隐私政策》" })).toBeFocused();
  });

  test("the toast's live region is there before its text, and each toast goes in as a new node", async ({
    page,
    app,
  }) => {
    await app({ consent: true });
    await tab(page, "抽奖").tap();
    const region = page.getByRole("status");
    await expect(region).toBeEmpty();
    await region.evaluate((el) => {
      const added: string[] = [];
      (window as unknown as { added: string[] }).added = added;
      new MutationObserver((ms) => {
        for (const m of ms) for (const n of m.addedNodes) added.push(n.textContent ?? "");
      }).observe(el, { childList: true, subtree: true });
    });
    const draw = page.getByRole("button", { name: "点击抽奖" });
    await draw.tap();
    await expect(region).toHaveText("金币不足");
    await draw.tap();
    await page.getByRole("button", { name: "获奖记录" }).tap();
    await expect(page.locator(".app-frame")).toMatchAriaSnapshot("- status: 暂无获奖记录");
    expect(await page.evaluate(() => (window as unknown as { added: string[] }).added)).toEqual([
      "金币不足",
      "金币不足",
      "暂无获奖记录",
    ]);
  });

  test("every Chinese text and picture name is in a zh-CN subtree, set once for the whole document", async ({
    page,
    app,
  }) => {
    const untagged = () =>
      page.evaluate(() => {
        const chinese = /[\u3000-\u9fff\uff00-\uffef]/;
        const out: string[] = [];
        const check = (el: Element, text: string) => {
          if (chinese.test(text) && el.closest("[lang]")?.getAttribute("lang") !== "zh-CN") out.push(text);
        };
        const walk = document.createTreeWalker(document.documentElement, NodeFilter.SHOW_TEXT);
        for (let n = walk.nextNode(); n; n = walk.nextNode()) {
          if (n.parentElement) check(n.parentElement, n.textContent ?? "");
        }
        for (const el of document.querySelectorAll("[alt], [aria-label]")) {
          check(el, `${el.getAttribute("alt") ?? ""} ${el.getAttribute("aria-label") ?? ""}`);
        }
        const zh = [...document.querySelectorAll('[lang="zh-CN"]')].map((el) => el.tagName);
        if (zh.join() !== "HTML") out.push(`zh-CN set on ${zh.join()}`);
        return out;
      });
    const seen: string[] = [];
    await app();
    const consent = page.getByRole("dialog");
    await expect(consent).toBeVisible({ timeout: 5000 });
    seen.push(...(await untagged()));
    await consent.getByRole("button", { name: "我同意" }).tap();
    await expect(consent).toHaveCount(0);
    seen.push(...(await untagged()));
    await page.locator(".skin-card").first().tap();
    await page.getByRole("button", { name: "立即兑换" }).tap();
    await expect(page.getByRole("status")).toHaveText("金币不足");
    seen.push(...(await untagged()));
    await page.getByRole("button", { name: "Back" }).tap();
    for (const label of ["抽奖", "活动", "我的"]) {
      await tab(page, label).tap();
      seen.push(...(await untagged()));
    }
    await page.getByRole("button", { name: /连续签到3天/ }).tap();
    await expect(page.getByRole("img", { name: "签到领金币" })).toBeVisible();
    seen.push(...(await untagged()));
    await page.touchscreen.tap(5, 5);
    await tab(page, "活动").tap();
    await page.getByRole("button", { name: "每日抢皮肤" }).tap();
    await expect(page.getByRole("heading", { name: "每日抢皮肤" })).toBeVisible();
    seen.push(...(await untagged()));
    expect(seen).toEqual([]);
  });
});
