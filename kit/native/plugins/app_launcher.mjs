// AppLauncher as its Android code answers it; the bridge's `canOpen` stands for the
// package manager's answer.

/** @type {import("../plugin_call.mjs").PluginTable} */
export const AppLauncher = {
  read: ["@capacitor/app-launcher", "8.0.1"],
  source: "android/src/main/java/com/capacitorjs/plugins/applauncher/AppLauncherPlugin.java",
  methods: {
    canOpenUrl(c, s) {
      const url = c.getString("url");
      if (url === null) return c.reject("Must supply a url");
      c.resolve({ value: s.canOpen(url) });
    },
    openUrl(c, s) {
      const url = c.getString("url");
      if (url === null) return c.reject("Must provide a url to open");
      const completed = s.canOpen(url);
      if (completed) s.opened.push(url);
      c.resolve({ completed });
    },
  },
};
