// Preferences as its Android code answers it. configure is never called, so every call is
// on the default group.

/** @type {import("../plugin_call.mjs").PluginTable} */
export const Preferences = {
  read: ["@capacitor/preferences", "8.0.1"],
  source: "android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesPlugin.java",
  methods: {
    get(c, s) {
      const key = c.getString("key");
      if (key === null) return c.reject("Must provide key");
      c.resolve({ value: s.prefs.get(key) ?? null });
    },
    set(c, s) {
      const key = c.getString("key");
      if (key === null) return c.reject("Must provide key");
      const value = c.getString("value");
      // putString(key, null) removes the key.
      if (value === null) s.prefs.delete(key);
      else s.prefs.set(key, value);
      c.resolve();
    },
  },
};
