import { type BackendOptions, platform } from "./platform";

/** Raised when the running platform has no backend options. */
export class UnsupportedError extends Error {
  override name = "UnsupportedError";
}

type Setting = string | undefined;

// Each setting is read by its full name, so that only these reach the bundle: the
// build inlines each name it sees, and reading the whole environment would ship
// every VITE_ variable the build machine has.
const settings = {
  android: (): Setting[] => [
    import.meta.env.VITE_FIREBASE_ANDROID_API_KEY,
    import.meta.env.VITE_FIREBASE_ANDROID_APP_ID,
    import.meta.env.VITE_FIREBASE_ANDROID_MESSAGING_SENDER_ID,
    import.meta.env.VITE_FIREBASE_ANDROID_PROJECT_ID,
    import.meta.env.VITE_FIREBASE_ANDROID_STORAGE_BUCKET,
  ],
  web: (): Setting[] => [
    import.meta.env.VITE_FIREBASE_WEB_API_KEY,
    import.meta.env.VITE_FIREBASE_WEB_APP_ID,
    import.meta.env.VITE_FIREBASE_WEB_MESSAGING_SENDER_ID,
    import.meta.env.VITE_FIREBASE_WEB_PROJECT_ID,
    import.meta.env.VITE_FIREBASE_WEB_STORAGE_BUCKET,
  ],
};

function fromSettings(values: Setting[]): BackendOptions | undefined {
  const [apiKey, appId, messagingSenderId, projectId, storageBucket] = values;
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
    const name = platform().name;
    switch (name) {
      case "android":
      case "web": {
        const options = fromSettings(settings[name]());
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
