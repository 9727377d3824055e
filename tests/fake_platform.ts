import { createWebTransport } from "../src/platform/http_transport";
import {
  type BackendOptions,
  type HttpTransport,
  type Platform,
  PlatformError,
  type PrefValue,
} from "../src/platform/types";

export interface FakeOptions {
  name?: string;
  prefs?: Record<string, PrefValue>;
  secure?: Record<string, string>;
  deviceId?: string;
  http?: HttpTransport;
  canOpen?: boolean;
}

/** In-memory platform services with switches to make each one fail. */
export class FakePlatform implements Platform {
  name: string;
  /** What has reached the "device" (persisted). */
  readonly persisted: Map<string, PrefValue>;
  readonly persistedSecure: Map<string, string>;
  readonly logLines: string[] = [];
  readonly opened: string[] = [];
  readonly backendCalls: BackendOptions[] = [];
  readonly events: string[] = [];
  barsApplied = 0;
  exits = 0;
  /** What the app told the system back about taking presses, in order. */
  readonly claims: boolean[] = [];
  deviceIdValue: string;
  canOpenAnswer: boolean;

  /** The preferences store cannot be opened. */
  failLoad = false;
  /** Reading the secure store fails with this (a Keystore error, a value that does not decode). */
  failSecureRead: Error | null = null;
  failWrite = false;
  failBackend: Error | null = null;
  failDeviceId: Error | null = null;
  failOpen = false;
  /** Writes stay pending until released. */
  holdWrites = false;
  private held: (() => void)[] = [];
  private backHandlers = new Set<() => void>();
  http: HttpTransport;

  constructor(o: FakeOptions = {}) {
    this.name = o.name ?? "android";
    this.persisted = new Map(Object.entries(o.prefs ?? {}));
    this.persistedSecure = new Map(Object.entries(o.secure ?? {}));
    this.deviceIdValue = o.deviceId ?? "0123456789abcdef";
    this.canOpenAnswer = o.canOpen ?? true;
    this.http = o.http ?? createWebTransport(fetch.bind(globalThis));
  }

  releaseWrites(): void {
    for (const r of this.held.splice(0)) r();
  }

  private async write<T>(apply: () => T): Promise<T> {
    if (this.holdWrites) await new Promise<void>((r) => this.held.push(r));
    if (this.failWrite) throw new PlatformError("disk full", "EIO");
    return apply();
  }

  readonly preferences = {
    load: async (keys: readonly string[]) => {
      this.events.push("prefs.load");
      if (this.failLoad) throw new PlatformError("store unreadable");
      return new Map([...this.persisted].filter(([k]) => keys.includes(k)));
    },
    write: (key: string, value: PrefValue) =>
      this.write(() => {
        this.persisted.set(key, value);
        return true;
      }),
  };

  readonly secureStore = {
    get: async (key: string) => {
      if (this.failSecureRead) throw this.failSecureRead;
      return this.persistedSecure.get(key) ?? null;
    },
    set: (key: string, value: string) =>
      this.write(() => {
        this.persistedSecure.set(key, value);
      }),
  };

  readonly deviceId = {
    getId: async () => {
      if (this.failDeviceId) throw this.failDeviceId;
      return this.deviceIdValue;
    },
  };

  readonly urlOpener = {
    canOpen: async (_url: string) => this.canOpenAnswer,
    open: async (url: string) => {
      if (this.failOpen) throw new PlatformError("no activity");
      this.opened.push(url);
      return true;
    },
  };

  readonly backend = {
    initialize: async (options: BackendOptions) => {
      this.events.push("backend.init");
      this.backendCalls.push(options);
      if (this.failBackend) throw this.failBackend;
    },
  };

  readonly systemBars = {
    applyStyle: async () => {
      this.events.push("bars");
      this.barsApplied++;
    },
  };

  readonly back = {
    subscribe: (h: () => void) => {
      this.backHandlers.add(h);
      return () => {
        this.backHandlers.delete(h);
      };
    },
    exitApp: () => {
      this.exits++;
    },
    claim: (taken: boolean) => {
      this.claims.push(taken);
    },
  };

  readonly log = {
    line: (text: string) => {
      this.events.push(`log:${text}`);
      this.logLines.push(text);
    },
  };

  /** Presses the system back button. */
  pressBack(): void {
    for (const h of [...this.backHandlers]) h();
  }
}
