// CapacitorHttp as the runtime's own plugin answers it, with the HTTP emulation (http.mjs).
import { capacitorHttp } from "../http.mjs";
import { JavaException } from "../java.mjs";

/** @type {import("../plugin_call.mjs").PluginTable} */
export const CapacitorHttp = {
  read: ["@capacitor/android", "8.6.3"],
  source: "capacitor/src/main/java/com/getcapacitor/plugin/CapacitorHttp.java",
  methods: {
    async request(c) {
      try {
        c.resolve(await capacitorHttp(c.options, { fault: c.fault }));
      } catch (e) {
        if (!(e instanceof JavaException)) throw e;
        c.reject(e.message, e.javaClass);
      }
    },
  },
};
