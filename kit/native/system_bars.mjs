// Both system bars of the phone, as the activity's start, Capacitor's SystemBars and the
// StatusBar plugin (plugins/status_bar.mjs) leave them, frame by frame.

/**
 * @typedef {object} BarsShown
 * @property {boolean} overlays whether the page is drawn beneath the status bar
 * @property {string} color the status bar's colour, #AARRGGBB
 * @property {"light" | "dark"} statusIcons
 * @property {"light" | "dark"} navigationIcons
 */

/**
 * Long.parseLong(hex, 16) as android.graphics.Color.parseColor uses it, cut to an int and
 * kept unsigned here. A sign is allowed; other scripts' digits, which Java also takes, are not.
 * @param {string} hex
 * @param {boolean} opaque
 */
function parseHexColor(hex, opaque) {
  if (!/^[+-]?[0-9A-Fa-f]+$/.test(hex)) return null;
  const magnitude = BigInt(`0x${hex.replace(/^[+-]/, "")}`);
  let v = BigInt.asUintN(64, hex.startsWith("-") ? -magnitude : magnitude);
  if (opaque) v |= 0xff000000n;
  return Number(BigInt.asUintN(32, v));
}

/**
 * WebColor.parseColor: "#RRGGBBAA" turned to Android's "#AARRGGBB"; null where it throws
 * IllegalArgumentException. An empty string fails earlier, in charAt(0), with an exception
 * the status bar plugin does not catch: the app crashes.
 * @param {string} text
 */
export function webColor(text) {
  if (text === "")
    throw new Error('WebColor.parseColor("") throws StringIndexOutOfBoundsException: the app crashes');
  const c = text.startsWith("#") ? text : `#${text}`;
  if (c.length === 7) return parseHexColor(c.slice(1), true);
  if (c.length === 9) return parseHexColor(c.slice(7) + c.slice(1, 7), false);
  return null;
}

/**
 * StatusBarPlugin.styleFromConfig.
 * @param {unknown} style
 */
function styleFromConfig(style) {
  const s = String(style).toLowerCase();
  return s === "lightcontent" || s === "dark"
    ? "DARK"
    : s === "darkcontent" || s === "light"
      ? "LIGHT"
      : "DEFAULT";
}

/**
 * "DARK" gives light icons; DEFAULT follows the phone's light or dark mode (getStyleForTheme).
 * @param {string} style
 * @param {boolean} nightMode
 */
function lightIcons(style, nightMode) {
  return style === "DARK" || (style === "DEFAULT" && nightMode);
}

/**
 * Both system bars as the activity's start leaves them and the plugins change them: the
 * status bar's colour, whether it overlays the page, and each bar's icons. `seen` keeps
 * every state from the first frame on.
 */
export class BarsState {
  /**
   * @param {Record<string, Record<string, unknown> | undefined>} config the plugins' config
   * @param {{ nightMode: boolean, sdk: number }} phone
   */
  constructor(config, { nightMode, sdk }) {
    this.nightMode = nightMode;
    this.sdk = sdk;
    /** Every state from the first frame on. @type {BarsShown[]} */
    this.seen = [];
    const systemBars = config.SystemBars ?? {};
    const statusBar = config.StatusBar ?? {};
    // BridgeActivity.onCreate loads the plugins, the runtime's first. SystemBars.initSystemBars
    // posts its setStyle to the main thread, so it runs after onCreate.
    const systemBarsStyle = String(systemBars.style ?? "DEFAULT").toUpperCase();
    // The theme (AppTheme.NoActionBarLaunch, then AppTheme.NoActionBar): transparent, light icons.
    this.windowColor = 0;
    this.statusLight = true;
    this.navigationLight = true;
    // StatusBarPlugin.getStatusBarConfig (#000000 unless a colour parses), then StatusBar's constructor.
    this.statusStyle = styleFromConfig(statusBar.style ?? "DEFAULT");
    const color = typeof statusBar.backgroundColor === "string" ? webColor(statusBar.backgroundColor) : null;
    this.savedColor = this.windowColor;
    this.setBackgroundColor(color ?? 0xff000000);
    this.setStyle(this.statusStyle);
    this.overlays = true;
    this.setOverlaysWebView(/** @type {boolean} */ (statusBar.overlaysWebView ?? true));
    // MainActivity: EdgeToEdge.enable(dark(TRANSPARENT), dark(BLACK)).
    this.setWindowColor(0);
    this.statusLight = true;
    this.navigationLight = true;
    // The posted SystemBars.setStyle(style, ""), both bars; then the first frame.
    this.systemBarsStyle = systemBarsStyle;
    this.applySystemBarsStyle();
    this.frame();
  }
  /**
   * Window.setStatusBarColor: without effect from Android 15 on, where the app is edge to edge.
   * @param {number} argb
   */
  setWindowColor(argb) {
    if (this.sdk < 35) this.windowColor = argb;
  }
  /**
   * StatusBar.setBackgroundColor: only below Android 15 (no opt-out in the theme).
   * @param {number} argb
   */
  setBackgroundColor(argb) {
    if (this.sdk >= 35) return;
    this.setWindowColor(argb);
    this.savedColor = argb;
    // Only with the DEFAULT style does the colour pick the icons (luminance over 0.5).
    if (this.statusStyle === "DEFAULT") this.statusLight = !(luminance(argb) > 0.5);
  }
  /**
   * StatusBar.setStyle: the status bar's icons only.
   * @param {string} style
   */
  setStyle(style) {
    this.statusStyle = style;
    this.statusLight = lightIcons(style, this.nightMode);
  }
  /** @param {boolean} overlays */
  setOverlaysWebView(overlays) {
    this.overlays = overlays;
    if (overlays) {
      this.savedColor = this.windowColor;
      this.setWindowColor(0);
    } else this.setWindowColor(this.savedColor);
  }
  applySystemBarsStyle() {
    const light = lightIcons(this.systemBarsStyle, this.nightMode);
    this.statusLight = light;
    this.navigationLight = light;
  }
  /**
   * The phone switches between light and dark mode: the activity keeps running (uiMode is
   * in configChanges) and each plugin's handleOnConfigurationChanged styles again.
   * @param {boolean} nightMode
   */
  switchMode(nightMode) {
    this.nightMode = nightMode;
    this.applySystemBarsStyle();
    this.setStyle(this.statusStyle);
    this.frame();
  }
  /** A frame drawn: the state is kept in `seen`. */
  frame() {
    this.seen.push(this.shown);
  }
  /**
   * What the user sees: overlay, the window colour as #AARRGGBB, and each bar's icons.
   * @returns {BarsShown}
   */
  get shown() {
    return {
      overlays: this.overlays,
      color: `#${this.windowColor.toString(16).toUpperCase().padStart(8, "0")}`,
      statusIcons: this.statusLight ? "light" : "dark",
      navigationIcons: this.navigationLight ? "light" : "dark",
    };
  }
}

/**
 * ColorUtils.calculateLuminance of an ARGB colour.
 * @param {number} argb
 */
function luminance(argb) {
  /** @param {number} c */
  const lin = (c) => {
    const v = c / 255;
    return v < 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin((argb >>> 16) & 255) + 0.7152 * lin((argb >>> 8) & 255) + 0.0722 * lin(argb & 255);
}
