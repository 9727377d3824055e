import { type PrefValue, platform } from "../platform";

/** Keys whose values are credentials and go to the secure store instead. */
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

async function open(): Promise<LoadedPreferences> {
  const p = platform();
  const values = await p.preferences.loadAll();
  for (const key of SECURE_KEYS) {
    values.delete(key);
    const v = await p.secureStore.get(key);
    if (v !== null) values.set(key, v);
  }
  return new LoadedPreferences(values);
}

/** The app's preferences: "show_terms" (bool), "token" and "user_id" (strings). */
export class Storage {
  private constructor(readonly preferences: LoadedPreferences) {}

  /** Opens and loads the platform store (once per process) and wraps it. */
  static async getInstance(): Promise<Storage> {
    opening ??= open().catch((e: unknown) => {
      opening = undefined;
      throw e;
    });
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

/** Forgets the process state so each test starts like a new process. */
export function resetStorageForTests(): void {
  appStorage = undefined;
  opening = undefined;
}
