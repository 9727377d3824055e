/*
 * Checks that the Capacitor platform can tell whether its HTTP transport follows redirects before
 * any transport is loaded, and that the loading wrapper runs its loader a single time and hands it
 * the requests.
 */
import { Capacitor } from "@capacitor/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createCapacitorPlatform, loadedOnFirstRequest } from "../src/platform/capacitor";
import { createNativeTransport, createWebTransport } from "../src/platform/http_transport";
import type { HttpTransport, TransportRequest } from "../src/platform/types";

afterEach(() => vi.restoreAllMocks());

const request: TransportRequest = {
  method: "POST",
  url: "http://127.0.0.1:9/x",
  headers: {},
  body: "",
  connectTimeoutMs: 1000,
};

describe("the platform's HTTP transport, loaded with the first request", () => {
  it.each([
    [
      "android",
      true,
      createNativeTransport({ request: async () => ({ status: 200, headers: {}, data: "", url: "" }) }),
    ],
    ["web", false, createWebTransport(fetch)],
  ])("on %s it says whether it follows redirects as the transport it loads does", (_, native, loaded) => {
    // Set before the platform is created, so creation already sees the mocked answer.
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(native);
    expect(createCapacitorPlatform().http.followsRedirects).toBe(loaded.followsRedirects);
  });

  it("loads once, on the first request, and sends every request through what it loaded", async () => {
    const sent: TransportRequest[] = [];
    const inner: HttpTransport = {
      followsRedirects: true,
      send: async (r) => {
        sent.push(r);
        return { status: 204, headers: {}, body: new Uint8Array() };
      },
    };
    // The loader is passed in as a spy, so creating the wrapper can be told apart from loading
    // through it.
    const load = vi.fn(async () => inner);
    const http = loadedOnFirstRequest(true, load);
    expect(load).not.toHaveBeenCalled();
    // Both sends start before the loader's promise settles. A wrapper that remembered only a
    // finished load would call the loader twice here.
    await Promise.all([http.send(request), http.send(request)]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(sent).toHaveLength(2);
  });
});
