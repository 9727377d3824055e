import type { Page } from "@playwright/test";
import { LOGIN_FAILURES } from "../kit/login_failures";
import {
  agree,
  expect,
  live,
  loginsOf,
  pauseClock,
  persisted,
  setFault,
  settle,
  tab,
  test,
} from "./fixtures";

const BODY_START = "请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款";

test.describe("first-run consent", () => {
  test("opens at 2 s; a link opens the policy outside; agree stores consent and logs in once", async ({
    page,
    app,
    context,
  }) => {
    await pauseClock(page);
    const w = await app();
    await page.clock.runFor(1900);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await page.clock.runFor(200);
    const dialog = page.getByRole("dialog");
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole("heading")).toHaveText("服务协议和隐私政策");
    await expect(dialog.locator(".terms-body")).toContainText(BODY_START);
    const b = await dialog.boundingBox();
    expect([b?.width, b?.height]).toEqual([300, 300]);
    await expect(dialog.getByRole("button", { name: "我同意" })).toHaveCSS(
      "background-color",
      "rgb(244, 67, 54)",
    );

    const popup = context.waitForEvent("page");
    await dialog.getByRole("button", { name: "《服务协议》" }).tap();
    const policy = await popup;
    await policy.waitForLoadState();
    expect(policy.url()).toBe("http://127.0.0.1:8788/terms/com.quvan.tp/terms_service.html");
    await expect(policy.locator("h1")).toHaveText("服务协议");
    await policy.close();
    await expect(dialog).toBeVisible();

    await dialog.getByRole("button", { name: "我同意" }).tap();
    await settle(page);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect.poll(() => loginsOf(w.deviceId).then((l) => l.length)).toBe(1);
    const [sent] = await loginsOf(w.deviceId);
    expect(sent?.body).toBe(`client_id=${w.deviceId}&platform=1&application_id=com.quvan.tp`);
    expect(sent?.headers.version).toBe("1.0.0");
    expect(sent?.headers["content-type"]).toBe("application/x-www-form-urlencoded");
    await expect.poll(async () => (await persisted(page)).token).not.toBeNull();
    const stored = await persisted(page);
    expect(stored.show_terms).toBe("true");
    expect(JSON.parse(stored.user_id ?? "null")).toMatch(/^\d+$/);
    // The token is kept in the secure store, never where plain preferences live.
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.token"))).toBeNull();
    const token = JSON.parse(stored.token ?? "null") as string;
    expect(w.lines.join("\n")).not.toContain(token);

    await page.reload();
    // The prerendered tab bar is there at once; wait until start-up has taken it over.
    await live(page);
    await page.clock.runFor(3000);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(await loginsOf(w.deviceId)).toHaveLength(1);
  });

  test("a tab tap within the first two seconds still gives one dialog", async ({ page, app }) => {
    await pauseClock(page);
    await app();
    await page.clock.runFor(1000);
    await tab(page, "抽奖").tap();
    await page.clock.runFor(4000);
    await expect(page.getByRole("dialog")).toHaveCount(1);
  });

  for (const [name, close] of [
    ["the back action", (p: Page) => p.goBack()],
    ["Escape on a hardware keyboard", (p: Page) => p.keyboard.press("Escape")],
  ] as const) {
    test(`${name} closes it without storing; the next tab tap brings it back`, async ({ page, app }) => {
      await pauseClock(page);
      await app();
      await page.clock.runFor(2100);
      await expect(page.getByRole("dialog")).toBeVisible();
      await close(page);
      await settle(page);
      await expect(page.getByRole("dialog")).toHaveCount(0);
      expect((await persisted(page)).show_terms).toBeNull();
      await tab(page, "福利").tap();
      await page.clock.runFor(2100);
      await expect(page.getByRole("dialog")).toBeVisible();
    });
  }

  for (const f of LOGIN_FAILURES) {
    test(`a login answered with ${f.name} fails quietly and stores only what it should`, async ({
      page,
      app,
    }) => {
      await pauseClock(page);
      const w = await app();
      await setFault(w.deviceId, f.fault);
      await agree(page);
      await expect.poll(() => loginsOf(w.deviceId).then((l) => l.length)).toBeGreaterThan(0);
      // The failure surfaces only as an uncaught error.
      await expect.poll(() => w.errors.length, { timeout: 10_000 }).toBe(1);
      if (f.error.message) expect(w.errors).toEqual([f.error.message]);
      const stored = await persisted(page);
      expect(stored).toEqual({
        show_terms: "true",
        user_id: f.userId === undefined ? null : JSON.stringify(f.userId),
        token: null,
      });
      await tab(page, "我的").tap();
      await expect(page.locator(".user")).toBeVisible();
    });
  }

  test("a slow answer is waited for", async ({ page, app }) => {
    const w = await app();
    await setFault(w.deviceId, {
      status: 200,
      contentType: "application/json",
      body: '{"result":{"account":{"id":"77"},"token":"a-slow-token-that-is-long-enough-123"}}',
      delayMs: 1500,
    });
    await page.getByRole("button", { name: "我同意" }).tap({ timeout: 5000 });
    await expect.poll(async () => (await persisted(page)).user_id, { timeout: 10_000 }).toBe('"77"');
    expect(w.errors).toEqual([]);
  });
});
