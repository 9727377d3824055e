// StatusBar as its Android code answers it (StatusBarPlugin.java and StatusBar.java), on
// the bars' state the bridge keeps (system_bars.mjs).
import { webColor } from "../system_bars.mjs";

/** @type {import("../plugin_call.mjs").PluginTable} */
export const StatusBar = {
  read: ["@capacitor/status-bar", "8.0.4"],
  source: "android/src/main/java/com/capacitorjs/plugins/statusbar/StatusBarPlugin.java",
  methods: {
    setStyle(c, s) {
      const style = c.getString("style");
      if (style === null) return c.reject("Style must be provided");
      s.bar.setStyle(style);
      s.bar.frame();
      c.resolve();
    },
    setBackgroundColor(c, s) {
      const color = c.getString("color");
      if (color === null) return c.reject("Color must be provided");
      const argb = webColor(color.toUpperCase());
      if (argb === null) return c.reject("Invalid color provided. Must be a hex string (ex: #ff0000");
      s.bar.setBackgroundColor(argb);
      s.bar.frame();
      c.resolve();
    },
  },
};
