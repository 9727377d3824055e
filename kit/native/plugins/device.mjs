// Device as its Android code answers it: JSObject.put of a null Android ID leaves the key out.

/** @type {import("../plugin_call.mjs").PluginTable} */
export const Device = {
  read: ["@capacitor/device", "8.0.3"],
  source: "android/src/main/java/com/capacitorjs/plugins/device/DevicePlugin.java",
  methods: {
    getId(c, s) {
      c.resolve(s.deviceId === null ? {} : { identifier: s.deviceId });
    },
  },
};
