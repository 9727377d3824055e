import { Preferences, type PreferencesPlugin } from "@capacitor/preferences";
import { PreferencesWeb } from "@capacitor/preferences/dist/esm/web.js";
import { guarded } from "./guarded";
import type { PreferencesStore, PrefValue } from "./types";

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

type Plugin = Pick<PreferencesPlugin, "get" | "set">;

function over(plugin: Plugin) {
  return {
    load: (keys) =>
      guarded("preferences load", async () => {
        // Each get is a bridge round trip on a phone: ask for every key at once.
        const values = await Promise.all(keys.map((key) => plugin.get({ key })));
        const out = new Map<string, PrefValue>();
        keys.forEach((key, i) => {
          const value = values[i]?.value;
          if (value != null) out.set(key, decodePref(value));
        });
        return out;
      }),
    write: (key, value) =>
      guarded("preferences write", async () => {
        await plugin.set({ key, value: JSON.stringify(value) });
        return true;
      }),
  } satisfies PreferencesStore;
}

/** Android's SharedPreferences through the plugin. */
export const nativePreferences = () => over(Preferences);

// The plugin's web class is used directly: through the plugin proxy it would first
// load its web code as a separate chunk before the store could open.
/** The browser's localStorage, as the plugin keeps it there. */
export const webPreferences = () => over(new PreferencesWeb());
