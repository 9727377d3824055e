import { expect, loginsOf, persisted, tab, test } from "./fixtures";

test.describe("content security policy", () => {
  test.skip(({ viewport }) => viewport?.width !== 360, "one size is enough");

  test("every screen, the login and the policy links work under it without a violation", async ({
    page,
    app,
    context,
  }) => {
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener("securitypolicyviolation", (e) => {
        seen.push(`${e.effectiveDirective} ${e.blockedURI}`);
      });
    });
    const violations = () =>
      page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
    const w = await app();
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("connect-src http://127.0.0.1:8788");

    // Consent, a policy link, the login.
    const dialog = page.getByRole("dialog");
    await expect(dialog).toBeVisible({ timeout: 5000 });
    const popup = context.waitForEvent("page");
    await dialog.getByRole("button", { name: "《隐私政策》" }).tap();
    await (await popup).close();
    await dialog.getByRole("button", { name: "我同意" }).tap();
    await expect.poll(() => loginsOf(w.deviceId).then((l) => l.length)).toBe(1);
    await expect.poll(async () => (await persisted(page)).token).not.toBeNull();

    // Every screen and dialog, with their pictures.
    await page.locator(".skin-card").first().tap();
    await expect(page.getByRole("heading", { name: "皮肤详情" })).toBeVisible();
    await page.getByRole("button", { name: "Back" }).tap();
    await expect(page.locator(".route.page")).toHaveCount(0);
    await tab(page, "抽奖").tap();
    await page.getByRole("button", { name: "点击抽奖" }).tap();
    await expect(page.getByRole("status")).toHaveText("金币不足");
    await tab(page, "活动").tap();
    await page.getByRole("button", { name: "每日抢皮肤" }).tap();
    await expect(page.locator(".route.page")).toHaveCount(1);
    await page.getByRole("button", { name: "Back" }).tap();
    await expect(page.locator(".route.page")).toHaveCount(0);
    await page.getByRole("button", { name: "签到领金币" }).tap();
    await expect(page.locator(".route.dialog")).toHaveCount(1);
    await page.touchscreen.tap(5, 5);
    await expect(page.locator(".route.dialog")).toHaveCount(0);
    await tab(page, "我的").tap();
    await expect(page.locator(".my-name")).toBeVisible();
    await page.evaluate(() =>
      Promise.all([...document.images].map((i) => i.decode().catch(() => undefined))),
    );

    expect(await violations()).toEqual([]);
    expect(w.lines.filter((l) => /Content Security Policy/i.test(l))).toEqual([]);

    // The policy is in force: a connection elsewhere is refused and reported.
    const refused = await page.evaluate(() =>
      fetch("http://127.0.0.1:4175/").then(
        () => "sent",
        () => "refused",
      ),
    );
    expect(refused).toBe("refused");
    expect(await violations()).toEqual(["connect-src http://127.0.0.1:4175/"]);
  });
});
