import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appStorage, Storage, setAppStorage } from "../src/common/storage";
import { MyApp } from "../src/my_app";
import { currentRoutes, DIALOG_FADE_MS, handleBack } from "../src/navigation/stack";
import { openUrl } from "../src/open_url";
import { setPlatform } from "../src/platform";
import { FakePlatform } from "./fake_platform";
import { besideDialog } from "./helpers";

let fake: FakePlatform;
let sends: string[];

async function start(prefs: Record<string, boolean | string> = {}) {
  sends = [];
  fake = new FakePlatform({
    prefs,
    http: {
      followsRedirects: true,
      send: async (req) => {
        sends.push(req.body);
        return {
          status: 200,
          headers: { "content-type": ["application/json"] },
          body: '{"result":{"account":{"id":"1"},"token":"t"}}',
        };
      },
    },
  });
  setPlatform(fake);
  setAppStorage(await Storage.getInstance());
  render(<MyApp />);
}

const dialogs = () => screen.queryAllByRole("dialog");
const wait = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("consent dialog", () => {
  it("opens two seconds after the first build, with the exact texts", async () => {
    await start();
    await wait(1999);
    expect(dialogs()).toHaveLength(0);
    await wait(1);
    expect(dialogs()).toHaveLength(1);
    expect(screen.getByRole("heading").textContent).toBe("服务协议和隐私政策");
    // The plain colon after 不限于, a plain space before each 《, plain quotes around 我同意
    // and typographic ones around 服务协议 and 隐私政策.
    const body =
      '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于:为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。你可阅读 《服务协议》和 《隐私政策》了解详细信息。如果你同意，请点击下面"我同意"按钮开始接受我们的服务';
    expect(body).toHaveLength(134);
    expect(screen.getByRole("dialog").querySelector(".terms-body")?.textContent).toBe(body);
    expect(screen.getByRole("button", { name: "《隐私政策》" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "《服务协议》" })).toBeTruthy();
  });

  it("never opens while a flag is stored, however often the home screen builds", async () => {
    await start({ show_terms: false });
    fireEvent.click(screen.getByRole("button", { name: "抽奖" }));
    await wait(5000);
    expect(dialogs()).toHaveLength(0);
  });

  it("keeps to one dialog when a tab is tapped within the first two seconds", async () => {
    await start();
    await wait(1000);
    fireEvent.click(screen.getByRole("button", { name: "抽奖" }));
    fireEvent.click(screen.getByRole("button", { name: "抽奖" }));
    await wait(5000);
    expect(dialogs()).toHaveLength(1);
  });

  it("ignores taps on the dimmed area", async () => {
    await start();
    await wait(2000);
    fireEvent.click(besideDialog(screen.getByRole("dialog")));
    await wait(DIALOG_FADE_MS);
    expect(dialogs()).toHaveLength(1);
  });

  it("on agree stores true at once, logs in once and closes; no dialog follows", async () => {
    await start();
    await wait(2000);
    fake.holdWrites = true;
    fireEvent.click(screen.getByRole("button", { name: "我同意" }));
    expect(appStorage?.getBool("show_terms")).toBe(true);
    expect(fake.persisted.has("show_terms")).toBe(false);
    await wait(DIALOG_FADE_MS);
    expect(dialogs()).toHaveLength(0);
    fireEvent.click(screen.getByRole("button", { name: "福利" }));
    await wait(3000);
    expect(dialogs()).toHaveLength(0);
    await vi.waitFor(() => expect(appStorage?.getString("token")).toBe("t"));
    expect(sends).toEqual([`client_id=${fake.deviceIdValue}&platform=1&application_id=com.quvan.tp`]);
    fake.releaseWrites();
    await wait(0);
    expect(fake.persisted.get("show_terms")).toBe(true);
  });

  it("a double tap on agree closes the dialog only and logs in once", async () => {
    await start();
    await wait(2000);
    const agree = screen.getByRole("button", { name: "我同意" });
    fireEvent.click(agree);
    fireEvent.click(agree);
    await wait(DIALOG_FADE_MS);
    expect(currentRoutes()).toHaveLength(0);
    expect(screen.getByRole("button", { name: "福利" })).toBeTruthy();
    await vi.waitFor(() => expect(sends).toHaveLength(1));
    await wait(100);
    expect(sends).toHaveLength(1);
  });

  it("closes on the back action without storing, and the next tab tap brings it back", async () => {
    await start();
    await wait(2000);
    act(() => handleBack());
    await wait(DIALOG_FADE_MS);
    expect(dialogs()).toHaveLength(0);
    expect(appStorage?.getBool("show_terms")).toBeUndefined();
    fireEvent.click(screen.getByRole("button", { name: "福利" }));
    await wait(2000);
    expect(dialogs()).toHaveLength(1);
  });

  it("opens a policy page outside the app and stays open", async () => {
    await start();
    await wait(2000);
    fireEvent.click(screen.getByRole("button", { name: "《隐私政策》" }));
    await wait(0);
    expect(fake.opened).toEqual([
      `http://${import.meta.env.VITE_SERVICE_AUTHORITY}/terms/com.quvan.tp/privacy_policy.html`,
    ]);
    expect(dialogs()).toHaveLength(1);
  });
});

describe("openUrl", () => {
  it("fails with the opener's own failure when opening fails", async () => {
    const fake = new FakePlatform();
    fake.failOpen = true;
    setPlatform(fake);
    await expect(openUrl("/terms/com.quvan.tp/privacy_policy.html")).rejects.toThrow("no activity");
    expect(fake.opened).toEqual([]);
  });

  it("fails with Could not launch and the address when nothing can open it", async () => {
    setPlatform(new FakePlatform({ canOpen: false }));
    await expect(openUrl("/terms/com.quvan.tp/terms_service.html")).rejects.toThrow(
      `Could not launch http://${import.meta.env.VITE_SERVICE_AUTHORITY}/terms/com.quvan.tp/terms_service.html`,
    );
  });
});
