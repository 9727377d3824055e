/** A failure raised by a platform service (a plugin call that rejected). */
export class PlatformError extends Error {
  override name = "PlatformError";
  constructor(
    message: string,
    readonly code?: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/**
 * A stored preference value; the store keeps the type it was written with. The app
 * writes bools and strings only; a number can still be found where something else
 * wrote one.
 */
export type PrefValue = boolean | string | number;

/** The device's persistent key-value preferences. */
export interface PreferencesStore {
  /** Loads the stored values of these keys. Rejects with a PlatformError when the store cannot be read. */
  load(keys: readonly string[]): Promise<Map<string, PrefValue>>;
  /** Persists one value; resolves with the platform's success flag. */
  write(key: string, value: PrefValue): Promise<boolean>;
}

/** A store for credentials, kept encrypted where the platform can (Android Keystore). */
export interface SecureStore {
  /** Reads a value, or null when the key has none. */
  get(key: string): Promise<string | null>;
  /** Persists a value. */
  set(key: string, value: string): Promise<void>;
}

/** The device-identifier service. */
export interface DeviceIdService {
  /** The device identifier (the Android ID on Android); "" when there is none or it cannot be read. */
  getId(): Promise<string>;
}

/** Opens addresses in an application outside this one. */
export interface UrlOpener {
  /** Whether some application can open the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address externally (the browser on Android, a new tab on the web); resolves with whether it did. */
  open(url: string): Promise<boolean>;
}

/** The five options that identify the backend project. */
export interface BackendOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** Initialisation of the backend services; nothing else of them is used. */
export interface BackendServices {
  /** Initialises with these options; a repeat with the same options completes. */
  initialize(options: BackendOptions): Promise<void>;
}

/** The status and navigation bar style. */
export interface SystemBars {
  /** Applies the app's bar style; does nothing where the platform has no such bars. */
  applyStyle(): Promise<void>;
}

/** The system back action and leaving the app. */
export interface BackAction {
  /** Calls the handler on every system back action; returns the unsubscribe function. */
  subscribe(handler: () => void): () => void;
  /** Leaves the app (only where an app can leave itself). */
  exitApp(): void;
  /**
   * Where the system has a back of its own (Android), whether the app takes the presses:
   * while it does not, the system's back runs, with Android 16's preview of where it leads.
   * Absent where the app always takes them.
   */
  readonly claim?: (taken: boolean) => void;
}

/** The platform's debug log. */
export interface DebugLog {
  /** Writes one plain line. */
  line(text: string): void;
}

/** One request as the HTTP transport sends it. */
export interface TransportRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
  /** Connect timeout in milliseconds, where the transport can set one. */
  connectTimeoutMs: number;
}

/** One response as the transport received it, before decoding. */
export interface TransportResponse {
  status: number;
  /** Lower-case header name to its values. */
  headers: Record<string, string[]>;
  /** The body, either as bytes or as text the platform already decoded. */
  body: Uint8Array | string;
}

export type TransportFault = "connect-timeout" | "other";

/** A transport fault, mapped by the client onto its failure kinds. */
export class TransportError extends Error {
  override name = "TransportError";
  constructor(
    readonly fault: TransportFault,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Sends one HTTP exchange. Non-2xx statuses resolve; transport faults reject with TransportError. */
export interface HttpTransport {
  /** Whether the transport follows redirects itself (then the client does not). */
  readonly followsRedirects: boolean;
  send(request: TransportRequest): Promise<TransportResponse>;
}

/** Every platform service the app uses. */
export interface Platform {
  /** The running platform's name: "android", "ios", "web", … */
  readonly name: string;
  readonly preferences: PreferencesStore;
  readonly secureStore: SecureStore;
  readonly deviceId: DeviceIdService;
  readonly urlOpener: UrlOpener;
  readonly backend: BackendServices;
  readonly systemBars: SystemBars;
  readonly back: BackAction;
  readonly log: DebugLog;
  readonly http: HttpTransport;
}
