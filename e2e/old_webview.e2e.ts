import { readFileSync } from "node:fs";
import { expect, test } from "@playwright/test";

// A web view too old for the bundle gets this page instead of the app, so it must say
// everything without any script and without loading anything else.
const { server } = JSON.parse(readFileSync("capacitor.config.json", "utf8")) as {
  server: { errorPath: string };
};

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
  await expect(page.locator("script")).toHaveCount(0);
  expect(requests).toEqual([url]);

  // Everything fits the phone's width.
  const width = page.viewportSize()!.width;
  for (const box of [await title.boundingBox(), await page.locator("main").boundingBox()]) {
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(width);
  }
});
