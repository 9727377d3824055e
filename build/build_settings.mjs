// What the build-time settings are and how the service's address is read from them. Plain
// JavaScript: the Vite config, the unit tests' config and the Node scripts share it.

/** The backend project's Android options; the app cannot start without all five. */
export const ANDROID_BACKEND_SETTINGS = [
  "VITE_FIREBASE_ANDROID_API_KEY",
  "VITE_FIREBASE_ANDROID_APP_ID",
  "VITE_FIREBASE_ANDROID_MESSAGING_SENDER_ID",
  "VITE_FIREBASE_ANDROID_PROJECT_ID",
  "VITE_FIREBASE_ANDROID_STORAGE_BUCKET",
];

/**
 * The address the app reaches the service at. "host:port" is reached over plain HTTP, as the
 * service speaks today; "https://host:port" over https; "http://host:port" is the same as no
 * scheme. Any other scheme, and a host no network config could name, is refused.
 */
export function serviceAddress(setting) {
  if (!setting) {
    throw new Error(
      "VITE_SERVICE_AUTHORITY is not set: the rewards service's host:port is needed at build time",
    );
  }
  const led = /^([A-Za-z][A-Za-z0-9+.-]*):\/\//.exec(setting);
  const scheme = led ? led[1].toLowerCase() : "http";
  if (scheme !== "http" && scheme !== "https") {
    throw new Error(
      `VITE_SERVICE_AUTHORITY has the scheme ${led[1]}://: the service is reached over http:// or https:// only`,
    );
  }
  const authority = led ? setting.slice(led[0].length) : setting;
  const host = URL.canParse(`http://${authority}`)
    ? new URL(`http://${authority}`).hostname.replace(/^\[|\]$/g, "")
    : authority;
  if (!/^[A-Za-z0-9.:-]+$/.test(host))
    throw new Error(`VITE_SERVICE_AUTHORITY has an unusable host: ${host}`);
  return { scheme, authority, host, origin: `${scheme}://${authority}` };
}
