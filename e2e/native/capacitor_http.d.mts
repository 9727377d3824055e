export const ANDROID_HTTP: { acceptLanguage: string; userAgent: string };

/** What CapacitorHttp resolves with for a response already read (before the bridge carries it). */
export function pluginResponse(response: {
  status: number;
  headers: [string, string][];
  body: Uint8Array;
  url: string;
  responseType?: string;
  method?: string;
}): Record<string, unknown>;

export function buildResponseHeaders(pairs: [string, string][]): Record<string, string>;

export function capacitorHttp(
  options: Record<string, unknown>,
  o?: { fault?: unknown; env?: typeof ANDROID_HTTP },
): Promise<Record<string, unknown>>;
