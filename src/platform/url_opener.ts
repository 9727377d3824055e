import { AppLauncher } from "@capacitor/app-launcher";
import { guarded } from "./guarded";
import type { UrlOpener } from "./types";

/** The browser (or another app for the link) on Android; a new tab on the web. Same plugin on both. */
export const urlOpener = (): UrlOpener =>
  ({
    canOpen: (url) => guarded("url check", async () => (await AppLauncher.canOpenUrl({ url })).value),
    open: (url) => guarded("url open", async () => (await AppLauncher.openUrl({ url })).completed),
  }) satisfies UrlOpener;
