import { Device } from "@capacitor/device";
import type { DeviceIdService } from "./types";

/**
 * The Android ID on a phone, a generated id kept in localStorage in a browser:
 * the plugin is the same on both. "" when there is none or it cannot be read.
 */
export const deviceIdService = (): DeviceIdService =>
  ({
    async getId() {
      try {
        const { identifier } = await Device.getId();
        return typeof identifier === "string" ? identifier : "";
      } catch {
        return "";
      }
    },
  }) satisfies DeviceIdService;
