/** The app's native plugins: the installed plugin packages (CapacitorHttp comes with the runtime). */
export const PLUGIN_PACKAGES = [
  "@capacitor/preferences",
  "@aparajita/capacitor-secure-storage",
  "@capacitor/device",
  "@capacitor/app-launcher",
  "@capacitor/status-bar",
  "@capacitor/app",
  "@capacitor-community/safe-area",
];
