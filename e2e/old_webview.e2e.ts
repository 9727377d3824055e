import { readFileSync } from "node:fs";
import { expect, test } from "@playwright/test";
import { tab } from "./fixtures";

// A web view too old for the bundle gets this page instead of the app, so it must say
// everything without any script and without loading anything else.
const { server } = JSON.parse(readFileSync("capacitor.config.json", "utf8")) as {
  server: { errorPath: string };
};

test.describe("without scripts", () => {
  test.use({ javaScriptEnabled: false });

  test("the update page explains itself without scripts", async ({ page, baseURL }) => {
    const requests: string[] = [];
    page.on("request", (r) => requests.push(r.url()));
    // Capacitor forms the address as origin + "/" + errorPath.
    const url = `${baseURL}/${server.errorPath}`;
    const response = await page.goto(url);
    expect(response?.status()).toBe(200);

    await expect(page.locator("html")).toHaveAttribute("lang", "zh-CN");
    const title = page.getByRole("heading", { level: 1, name: "请更新系统 WebView" });
    await expect(title).toBeVisible();
    await expect(page.getByText("当前系统 WebView 版本过低，无法运行本应用。")).toBeVisible();
    await expect(page.getByText(/更新“Android System WebView”后重新打开/)).toBeVisible();
    // Phones whose web view comes from the maker's own store, not the Play Store.
    await expect(page.getByText(/在手机自带的应用市场中搜索“WebView”并更新/)).toBeVisible();
    await expect(page.locator("script")).toHaveCount(0);
    expect(requests).toEqual([url]);

    // Everything fits the phone's width.
    const width = page.viewportSize()!.width;
    for (const box of [await title.boundingBox(), await page.locator("main").boundingBox()]) {
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(width);
    }
  });
});

// A web view whose version passes the shell's check but lacks a feature the app needs:
// the page's first script sends it to the update page before anything of the app runs.
test.describe("a web view without a feature the app needs", () => {
  for (const missing of ["aspect-ratio", ":where"]) {
    test(`without ${missing} gets the update page`, async ({ page, baseURL }) => {
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(e.message));
      const requests: string[] = [];
      page.on("request", (r) => requests.push(new URL(r.url()).pathname));
      await page.addInitScript((feature) => {
        const supports = CSS.supports.bind(CSS);
        CSS.supports = (...args: [string]) => !args[0].includes(feature) && supports(...args);
      }, missing);
      await page.goto(`${baseURL}/`);
      await page.waitForURL(`${baseURL}/${server.errorPath}`);
      await expect(page.getByRole("heading", { level: 1, name: "请更新系统 WebView" })).toBeVisible();
      expect(errors).toEqual([]);
      // Nothing of the app ran: its module was at most fetched, and nothing asked for the service.
      expect(requests.filter((p) => p.startsWith("/api/"))).toEqual([]);
    });
  }

  test("with every feature, the app starts", async ({ page, baseURL }) => {
    await page.goto(`${baseURL}/`);
    await expect(tab(page, "福利")).toBeVisible();
    expect(new URL(page.url()).pathname).toBe("/");
  });
});
