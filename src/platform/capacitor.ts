import { Capacitor, CapacitorHttp } from "@capacitor/core";
import { nativeBack, webBack } from "./back";
import { backendServices } from "./backend";
import { deviceIdService } from "./device_id";
import { createNativeTransport, createWebTransport } from "./http_transport";
import { nativePreferences, webPreferences } from "./preferences";
import { nativeSecureStore, webSecureStore } from "./secure_store";
import { nativeSystemBars, webSystemBars } from "./system_bars";
import type { Platform } from "./types";
import { urlOpener } from "./url_opener";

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
    http: native ? createNativeTransport(CapacitorHttp) : createWebTransport(fetch.bind(globalThis)),
  };
}
