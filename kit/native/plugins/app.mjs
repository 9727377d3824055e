// App as its Android code answers it; the back button is the bridge's pressBack (phone.mjs).

/** @type {import("../plugin_call.mjs").PluginTable} */
export const App = {
  read: ["@capacitor/app", "8.1.2"],
  source: "android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java",
  methods: {
    exitApp(c, s) {
      c.resolve();
      // getActivity().finish(): the web view goes with it.
      s.finished = true;
    },
    toggleBackButtonHandler(c, s) {
      // onBackPressedCallback.setEnabled(call.getBoolean("enabled")): a missing value
      // unboxes null, and Bridge.callPluginMethod rethrows what the method throws.
      const enabled = c.getBoolean("enabled");
      if (enabled === null) throw new Error("setEnabled(null) throws NullPointerException: the app crashes");
      s.backCallbackEnabled = enabled;
      c.resolve();
    },
  },
  // Plugin.addListener (@capacitor/android), for these events only.
  events: ["backButton"],
};
