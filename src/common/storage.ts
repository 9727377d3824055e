import { onColdStart } from "../cold_start";
import { type Platform, PlatformError, type PrefValue, platform } from "../platform";

/** Every key the app keeps: the plain ones, and the credentials that go to the secure store instead. */
const PLAIN_KEYS: readonly string[] = ["show_terms", "user_id"];
const SECURE_KEYS: ReadonlySet<string> = new Set(["token"]);

/** The loaded platform store: every value in memory, writes persisted behind. */
export class LoadedPreferences {
  constructor(private readonly values: Map<string, PrefValue>) {}

  get(key: string): PrefValue | undefined {
    return this.values.get(key);
  }

  set(key: string, value: PrefValue): Promise<boolean> {
    // Memory first, so a read right after sees the value while it persists.
    this.values.set(key, value);
    const p = platform();
    if (SECURE_KEYS.has(key)) return p.secureStore.set(key, String(value)).then(() => true);
    return p.preferences.write(key, value);
  }
}

let opening: Promise<LoadedPreferences> | undefined;

/** What went wrong, for the log: an error code or kind, never a message that may quote a value. */
function failureKind(e: unknown): string {
  if (e instanceof PlatformError && e.code) return e.code;
  const cause = e instanceof Error ? e.cause : undefined;
  if (cause instanceof Error) return cause.name;
  return e instanceof Error ? e.name : typeof e;
}

// A store that cannot be read must not keep the app from starting: it would
// stay blank on every start, with nothing that ever clears the cause.
async function loadPreferences(p: Platform): Promise<Map<string, PrefValue>> {
  try {
    return await p.preferences.load(PLAIN_KEYS);
  } catch (e) {
    p.log.line(`preferences could not be opened (${failureKind(e)}); starting with an empty store`);
    return new Map();
  }
}

/** A credential that cannot be read counts as absent, so the next login writes a fresh one. */
async function loadSecure(p: Platform, key: string): Promise<[string, string | null]> {
  try {
    return [key, await p.secureStore.get(key)];
  } catch (e) {
    p.log.line(`secure store: "${key}" could not be read (${failureKind(e)}); treated as absent`);
    return [key, null];
  }
}

async function open(): Promise<LoadedPreferences> {
  const p = platform();
  // Every read at once: on a phone each is a bridge round trip.
  const [values, secure] = await Promise.all([
    loadPreferences(p),
    Promise.all([...SECURE_KEYS].map((key) => loadSecure(p, key))),
  ]);
  for (const [key, v] of secure) {
    values.delete(key);
    if (v !== null) values.set(key, v);
  }
  return new LoadedPreferences(values);
}

/** The app's preferences: "show_terms" (bool), "token" and "user_id" (strings). */
export class Storage {
  private constructor(readonly preferences: LoadedPreferences) {}

  /**
   * Opens and loads the platform store (once per process) and wraps it. A store
   * that cannot be read opens empty, with a line in the log.
   */
  static async getInstance(): Promise<Storage> {
    opening ??= open();
    return new Storage(await opening);
  }

  getBool(key: string): boolean | undefined {
    const v = this.preferences.get(key);
    if (v !== undefined && typeof v !== "boolean") {
      throw new TypeError(`preference "${key}" is not a bool`);
    }
    return v;
  }

  /** The value exactly as stored; callers treat it as a string. */
  getString(key: string): PrefValue | undefined {
    return this.preferences.get(key);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.preferences.set(key, value);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.preferences.set(key, value);
  }
}

/** The one store of the process; start-up sets it before any screen exists. */
export let appStorage: Storage | undefined;

export function setAppStorage(s: Storage): void {
  if (appStorage) throw new Error("appStorage is already set");
  appStorage = s;
}

onColdStart(() => {
  appStorage = undefined;
  opening = undefined;
});
