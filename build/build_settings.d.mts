export const ANDROID_BACKEND_SETTINGS: readonly string[];
export interface ServiceAddress {
  /** "https" when the setting names it, otherwise "http". */
  scheme: "http" | "https";
  /** Host and port, without the scheme. */
  authority: string;
  /** The host alone, without brackets round an IPv6 address. */
  host: string;
  /** Scheme and authority: "http://host:port" or "https://host:port". */
  origin: string;
}
export function serviceAddress(setting: string | undefined): ServiceAddress;
