import type { HttpOptions, HttpResponse } from "@capacitor/core";
import { type HttpTransport, TransportError, type TransportResponse } from "./types";

/** The part of the CapacitorHttp plugin the native transport needs. */
export interface HttpPlugin {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/**
 * An empty header map. It has no prototype, so a header named "__proto__" or
 * "constructor" is a header like any other, not an inherited member.
 */
export function headerMap(): Record<string, string[]> {
  return Object.create(null) as Record<string, string[]>;
}

/** Adds a value under a lower-case name, after any values already there. */
export function addHeaderValue(headers: Record<string, string[]>, name: string, value: string): void {
  const key = name.toLowerCase();
  const list = Object.hasOwn(headers, key) ? headers[key] : undefined;
  if (list) list.push(value);
  else headers[key] = [value];
}

function lowerHeaders(raw: Record<string, unknown> | undefined): Record<string, string[]> {
  const out = headerMap();
  for (const [name, value] of Object.entries(raw ?? {})) {
    // Android keeps the server's casing and lists the status line under "null".
    if (!name || name === "null" || value === undefined || value === null) continue;
    addHeaderValue(out, name, String(value));
  }
  return out;
}

/**
 * CapacitorHttp on Android: redirects are left to the client, and the body goes
 * out as the already-encoded string (without a content-type the plugin sends none).
 */
export function createNativeTransport(plugin: HttpPlugin): HttpTransport {
  return {
    followsRedirects: false,
    async send(req) {
      let res: HttpResponse;
      try {
        res = await plugin.request({
          url: req.url,
          method: req.method,
          headers: req.headers,
          data: req.body,
          connectTimeout: req.connectTimeoutMs,
          // No readTimeout: the platform default is none, so a slow answer is waited for.
          disableRedirects: true,
          responseType: "text",
        });
      } catch (e) {
        const code = (e as { code?: unknown })?.code;
        // The read timeout is off, so a socket timeout can only come from connecting.
        const fault = code === "SocketTimeoutException" ? "connect-timeout" : "other";
        throw new TransportError(fault, e instanceof Error ? e.message : String(e), { cause: e });
      }
      // The plugin parses JSON bodies itself; hand the client text either way.
      const body = typeof res.data === "string" ? res.data : res.data == null ? "" : JSON.stringify(res.data);
      return {
        status: res.status,
        headers: lowerHeaders(res.headers),
        body,
        url: res.url || req.url,
      } satisfies TransportResponse;
    },
  };
}

/**
 * fetch in a browser, for development. The browser follows redirects itself and
 * has no separate connect timeout, so neither is applied here. A redirect to
 * another origin is the browser's to follow: a 307 or 308 would re-send the form
 * there after a CORS preflight, which the page's Content-Security-Policy
 * (connect-src: the service origin only) blocks before anything is sent.
 */
export function createWebTransport(fetchFn: typeof fetch): HttpTransport {
  return {
    followsRedirects: true,
    async send(req) {
      let res: Response;
      let bytes: Uint8Array;
      try {
        res = await fetchFn(req.url, {
          method: req.method,
          // content-length is the browser's to set.
          headers: Object.fromEntries(
            Object.entries(req.headers).filter(([k]) => k.toLowerCase() !== "content-length"),
          ),
          body: req.body,
          redirect: "follow",
        });
        bytes = new Uint8Array(await res.arrayBuffer());
      } catch (e) {
        throw new TransportError("other", e instanceof Error ? e.message : String(e), { cause: e });
      }
      const headers = headerMap();
      res.headers.forEach((value, name) => {
        addHeaderValue(headers, name, value);
      });
      return { status: res.status, headers, body: bytes, url: res.url || req.url };
    },
  };
}
