import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { SecureStorageNative } from "@aparajita/capacitor-secure-storage/dist/esm/native.js";
import { SecureStorageWeb } from "@aparajita/capacitor-secure-storage/dist/esm/web.js";
import { guarded } from "./guarded";
import type { SecureStore } from "./types";

type Plugin = Pick<typeof SecureStorage, "get" | "set">;

function over(plugin: Plugin) {
  return {
    get: (key) =>
      guarded("secure store read", async () => {
        const v = await plugin.get(key, false);
        return typeof v === "string" ? v : null;
      }),
    set: (key, value) => guarded("secure store write", () => plugin.set(key, value, false)),
  } satisfies SecureStore;
}

/**
 * Android keeps the values encrypted with a key in the Keystore. Built here rather
 * than through the plugin proxy, which would first load this class as a chunk of its
 * own before the first read could cross the bridge.
 */
export const nativeSecureStore = () => over(new SecureStorageNative(SecureStorage));

/** In a browser the plugin's only store is localStorage: there the token is not encrypted. */
export const webSecureStore = () => over(new SecureStorageWeb());
