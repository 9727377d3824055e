import { guarded } from "./guarded";
import type { SystemBars } from "./types";

/**
 * On Android the window is drawn edge to edge from its first frame (MainActivity),
 * under a transparent status bar and the black navigation bar, both with light
 * icons; this states the status bar's colour and icons once more, as the app shows.
 */
export const nativeSystemBars = (): SystemBars =>
  ({
    async applyStyle() {
      const { StatusBar, Style } = await import("@capacitor/status-bar");
      await guarded("status bar", async () => {
        await Promise.all([
          StatusBar.setBackgroundColor({ color: "#00000000" }),
          StatusBar.setStyle({ style: Style.Dark }),
        ]);
      });
    },
  }) satisfies SystemBars;

/** A browser has no system bars to style. */
export const webSystemBars = (): SystemBars => ({ applyStyle: async () => {} }) satisfies SystemBars;
