import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { SecureStorageWeb } from "@aparajita/capacitor-secure-storage/dist/esm/web.js";
import { App } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { Capacitor, CapacitorHttp } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { Preferences } from "@capacitor/preferences";
import { PreferencesWeb } from "@capacitor/preferences/dist/esm/web.js";
import { createNativeTransport, createWebTransport } from "./http_transport";
import { type BackAction, type BackendOptions, type Platform, PlatformError, type PrefValue } from "./types";

/** Turns a plugin rejection into a PlatformError, the one kind the app tells apart. */
async function guarded<T>(what: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    if (e instanceof PlatformError) throw e;
    const code = (e as { code?: unknown })?.code;
    throw new PlatformError(
      `${what} failed: ${e instanceof Error ? e.message : String(e)}`,
      typeof code === "string" ? code : undefined,
      { cause: e },
    );
  }
}

// Preferences keeps strings only; values are stored as JSON so a bool reads back a bool.
// Text that is not one of our JSON values is kept as it is, a string, so a reader that
// expects a bool sees a value of another type rather than nothing.
export function decodePref(raw: string): PrefValue {
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === "boolean" || typeof v === "string" || typeof v === "number" ? v : raw;
  } catch {
    return raw;
  }
}

function webBack(): BackAction {
  // The browser's back is the back action: every pushed route adds a history
  // entry, and a route closed by a tap takes its entry back out. One entry of
  // the app's own sits above the page it was opened on, so a back press that
  // the app ignores (a route still closing) never leaves the app.
  let swallow = 0;
  const handlers = new Set<() => void>();
  if (!(history.state as { app?: boolean } | null)?.app) history.pushState({ app: true }, "");
  addEventListener("popstate", () => {
    if (swallow > 0) {
      swallow--;
      return;
    }
    for (const h of handlers) h();
  });
  return {
    subscribe(h) {
      handlers.add(h);
      return () => handlers.delete(h);
    },
    entered() {
      history.pushState({ app: true }, "");
    },
    left() {
      swallow++;
      history.back();
    },
    exitApp() {
      // The app's own entry is gone: going back once more leaves the app.
      history.back();
    },
  };
}

function nativeBack(): BackAction {
  return {
    subscribe(h) {
      const sub = App.addListener("backButton", () => h());
      return () => {
        void sub.then((s) => s.remove());
      };
    },
    entered() {},
    left() {},
    exitApp() {
      void App.exitApp();
    },
  };
}

/** Binds every platform service to its Capacitor plugin. */
export function createCapacitorPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  // In a browser the plugins' own web classes are used directly: through the plugin
  // proxies each would first load its web code as a separate chunk, one after the
  // other, before the store could open.
  const preferences = native ? Preferences : new PreferencesWeb();
  const secure = native ? SecureStorage : new SecureStorageWeb();
  return {
    name: Capacitor.getPlatform(),
    preferences: {
      loadAll: () =>
        guarded("preferences load", async () => {
          const { keys } = await preferences.keys();
          // Each get is a bridge round trip on a phone: ask for all at once.
          const values = await Promise.all(keys.map((key) => preferences.get({ key })));
          const out = new Map<string, PrefValue>();
          keys.forEach((key, i) => {
            const value = values[i]?.value;
            if (value != null) out.set(key, decodePref(value));
          });
          return out;
        }),
      write: (key, value) =>
        guarded("preferences write", async () => {
          await preferences.set({ key, value: JSON.stringify(value) });
          return true;
        }),
    },
    // Android keeps these in the Keystore; in a browser the plugin's only store
    // is localStorage, so there the token is not encrypted.
    secureStore: {
      get: (key) =>
        guarded("secure store read", async () => {
          const v = await secure.get(key, false);
          return typeof v === "string" ? v : null;
        }),
      set: (key, value) => guarded("secure store write", () => secure.set(key, value, false)),
    },
    deviceId: {
      async getId() {
        try {
          const { identifier } = await Device.getId();
          return typeof identifier === "string" ? identifier : "";
        } catch {
          return "";
        }
      },
    },
    urlOpener: {
      canOpen: (url) => guarded("url check", async () => (await AppLauncher.canOpenUrl({ url })).value),
      open: (url) => guarded("url open", async () => (await AppLauncher.openUrl({ url })).completed),
    },
    backend: {
      initialize: (options: BackendOptions) =>
        guarded("backend initialisation", async () => {
          const { initializeApp } = await import("firebase/app");
          initializeApp({ ...options });
        }),
    },
    systemBars: {
      async applyStyle() {
        // The status bar plugin has no web implementation; the navigation bar
        // colour comes from the Android theme.
        if (!native) return;
        const { StatusBar, Style } = await import("@capacitor/status-bar");
        await guarded("status bar", async () => {
          await StatusBar.setOverlaysWebView({ overlay: true });
          await StatusBar.setBackgroundColor({ color: "#00000000" });
          await StatusBar.setStyle({ style: Style.Dark });
        });
      },
    },
    back: native ? nativeBack() : webBack(),
    log: {
      line(text) {
        console.info(text);
      },
    },
    http: native ? createNativeTransport(CapacitorHttp) : createWebTransport(fetch.bind(globalThis)),
  };
}
