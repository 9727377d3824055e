import { type BackendOptions, platform } from "./platform";

/** Raised when the running platform has no backend options. */
export class UnsupportedError extends Error {
  override name = "UnsupportedError";
}

type Env = Record<string, string | boolean | undefined>;

function fromSettings(env: Env, prefix: "ANDROID" | "WEB"): BackendOptions | undefined {
  const read = (name: string) => {
    const v = env[`VITE_FIREBASE_${prefix}_${name}`];
    return typeof v === "string" && v !== "" ? v : undefined;
  };
  const apiKey = read("API_KEY");
  const appId = read("APP_ID");
  const messagingSenderId = read("MESSAGING_SENDER_ID");
  const projectId = read("PROJECT_ID");
  const storageBucket = read("STORAGE_BUCKET");
  if (!apiKey || !appId || !messagingSenderId || !projectId || !storageBucket) return undefined;
  // Exactly these five: the SDK counts a key set to undefined as a different option set.
  return { apiKey, appId, messagingSenderId, projectId, storageBucket };
}

function notConfigured(name: string): UnsupportedError {
  return new UnsupportedError(
    `DefaultFirebaseOptions have not been configured for ${name} - ` +
      "run the backend configuration tool again to generate them.",
  );
}

/** The backend project's options for the running platform, read from build-time settings. */
export const DefaultFirebaseOptions = {
  get currentPlatform(): BackendOptions {
    const env = import.meta.env as Env;
    const name = platform().name;
    switch (name) {
      case "android":
      case "web": {
        const options = fromSettings(env, name === "android" ? "ANDROID" : "WEB");
        if (!options) throw notConfigured(name);
        return options;
      }
      case "ios":
      case "linux":
      case "macos":
      case "windows":
        throw notConfigured(name);
      default:
        throw new UnsupportedError("DefaultFirebaseOptions are not supported for this platform.");
    }
  },
};
