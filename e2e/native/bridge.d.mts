import type { Page } from "@playwright/test";

/** A fault in place of a call's answer. */
export type Fault =
  | { message: string; code?: string; data?: Record<string, unknown> }
  | { resolve: Record<string, unknown> | undefined }
  | { hang: true }
  | { connect: "stall" }
  | { drop: true };

export const faults: {
  keystore(javaClass?: string): { message: string; code: string };
  noAndroidId: { resolve: Record<string, never> };
  connectStall: { connect: "stall" };
  dropConnection: { drop: true };
};

export interface Answer {
  success: boolean;
  data?: unknown;
  error?: { message?: string; code?: string; data?: unknown };
  /** When the page received it (performance.now() in the page), null if it never arrived. */
  at: number | null;
  /** Whether the marked element existed when it arrived. */
  marked: boolean | null;
}

export interface Call {
  /** 1-based, in the order the page posted the calls. */
  n: number;
  doc: string;
  plugin: string;
  method: string;
  options: Record<string, unknown>;
  callbackId: string;
  /** performance.now() in the page when it was posted. */
  postedAt: number;
  /** Whether the marked element existed when it was posted. */
  markedAtPost: boolean;
  answers: Answer[];
  unanswered?: string;
}

export interface BarsShown {
  overlays: boolean;
  /** The status bar's colour, #AARRGGBB. */
  color: string;
  statusIcons: "light" | "dark";
  navigationIcons: "light" | "dark";
}

export class NativeBridge {
  constructor(o?: {
    deviceId?: string | null;
    origin?: string;
    mark?: string | null;
    sdk?: number;
    nightMode?: boolean;
  });
  /** The phone's Android API level. */
  readonly sdk: number;
  /** The Android ID Device.getId reports; null for none. */
  deviceId: string | null;
  /** Preferences' default group: key to the stored string. */
  readonly prefs: Map<string, string>;
  /** The secure store: prefixed key to the stored (decrypted) string. */
  readonly secure: Map<string, string>;
  readonly bar: {
    readonly shown: BarsShown;
    /** Every state from the first frame on. */
    readonly seen: BarsShown[];
    /** The phone switches between light and dark mode while the app runs. */
    switchMode(nightMode: boolean): void;
  };
  /** AppPlugin's back callback: while off, a back press is the system's. */
  backCallbackEnabled: boolean;
  /** Back presses the system took itself; previewed where Android 16 shows where back leads. */
  readonly systemBacks: { previewed: boolean }[];
  /** What AppLauncher can open; by default any web address. */
  canOpen: (url: string) => boolean;
  /** Addresses AppLauncher opened. */
  readonly opened: string[];
  /** The app left: the activity finished (exitApp), or the system's back took it away. */
  finished: boolean;
  readonly calls: Call[];
  /** Calls no journey makes ("Plugin.method"), and behaviours that failed; a test must end with none. */
  readonly unemulated: string[];
  readonly plugins: { name: string; methods: { name: string; rtype: string }[] }[];
  install(page: Page): Promise<void>;
  failNext(plugin: string, method: string, fault: Fault): void;
  fail(plugin: string, method: string, fault: Fault): void;
  heal(plugin: string, method: string): void;
  callsTo(plugin: string, method?: string): Call[];
  idle(): Promise<void>;
  notify(plugin: string, eventName: string, data: unknown): Promise<boolean>;
  pressBack(): Promise<boolean>;
  applyInsets(
    webView: number,
    screen: { width: number; height: number },
    insets: { top: number; right: number; bottom: number; left: number },
  ): Promise<{ x: number; y: number; width: number; height: number }>;
}
