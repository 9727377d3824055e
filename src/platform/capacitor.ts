import { Capacitor, CapacitorHttp } from "@capacitor/core";
import { nativeBack, webBack } from "./back";
import { backendServices } from "./backend";
import { deviceIdService } from "./device_id";
import { nativePreferences, webPreferences } from "./preferences";
import { nativeSecureStore, webSecureStore } from "./secure_store";
import { nativeSystemBars, webSystemBars } from "./system_bars";
import type { HttpTransport, Platform } from "./types";
import { urlOpener } from "./url_opener";

/**
 * A transport that loads with its first request. Only the login sends one, after
 * consent, so no start fetches the transport's code before the first frame. Whether it
 * follows redirects is the loaded transport's answer, known ahead (tests/platform_http.test.ts).
 */
export function loadedOnFirstRequest(
  followsRedirects: boolean,
  load: () => Promise<HttpTransport>,
): HttpTransport {
  let loading: Promise<HttpTransport> | undefined;
  return {
    followsRedirects,
    async send(request) {
      loading ??= load();
      return (await loading).send(request);
    },
  };
}

/** Binds every platform service to its Capacitor plugin: the native side on a phone, the web side in a browser. */
export function createCapacitorPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  return {
    name: Capacitor.getPlatform(),
    preferences: native ? nativePreferences() : webPreferences(),
    secureStore: native ? nativeSecureStore() : webSecureStore(),
    deviceId: deviceIdService(),
    urlOpener: urlOpener(),
    backend: backendServices(),
    systemBars: native ? nativeSystemBars() : webSystemBars(),
    back: native ? nativeBack() : webBack(),
    log: {
      line(text) {
        console.info(text);
      },
    },
    http: native
      ? loadedOnFirstRequest(false, () =>
          import("./http_transport").then((m) => m.createNativeTransport(CapacitorHttp)),
        )
      : loadedOnFirstRequest(true, () =>
          import("./http_transport").then((m) => m.createWebTransport(fetch.bind(globalThis))),
        ),
  };
}
