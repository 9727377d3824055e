import type { HttpOptions, HttpResponse } from "@capacitor/core";
import { addHeaderValue, headerMap } from "./headers";
import { type HttpTransport, TransportError, type TransportResponse } from "./types";

/** The part of the CapacitorHttp plugin the native transport needs. */
export interface HttpPlugin {
  request(options: HttpOptions): Promise<HttpResponse>;
}

function lowerHeaders(raw: Record<string, unknown> | undefined): Record<string, string[]> {
  const out = headerMap();
  for (const [name, value] of Object.entries(raw ?? {})) {
    // Android keeps the server's casing; a nameless entry (the status line in Java's header map) is no header.
    if (!name || name === "null" || value === undefined || value === null) continue;
    addHeaderValue(out, name, String(value));
  }
  return out;
}

/** Whether the plugin parsed the body as JSON before handing it over, as its readData decides. */
function parsedByPlugin(status: number, headers: Record<string, unknown> | undefined): boolean {
  const type = Object.entries(headers ?? {}).find(([name]) => name.toLowerCase() === "content-type")?.[1];
  if (typeof type !== "string") return false;
  return type.includes("application/json") || (status >= 400 && type.includes("application/vnd.api+json"));
}

function isJsonString(text: string): boolean {
  try {
    return typeof JSON.parse(text) === "string";
  } catch {
    return false;
  }
}

/**
 * The body text as a browser would have it, rebuilt from what the plugin hands over. For a
 * JSON content type the plugin has parsed the body already, and some of it cannot be got
 * back: a JSON string arrives with its quotes off and its escapes left in, just as a body
 * that did not parse arrives unchanged, so a bad body that is a JSON string once quoted (a
 * bare word, or a number with an exponent such as 1e5) reads as that string; a body of
 * blanks reads as empty; digits beyond 32 bits make the plugin fail; -0 reads as 0; and its
 * parser is lenient, so some invalid JSON (unquoted names, text after the value, leading
 * zeros read as octal) decodes instead of failing. Every body also has "\r\n" and "\r"
 * made "\n" and its last line break dropped.
 */
function nativeBodyText(status: number, headers: Record<string, unknown> | undefined, data: unknown): string {
  if (typeof data === "string") {
    // A browser's decoder drops a byte order mark; the plugin keeps it, and it stops the plugin's parse.
    if (data.startsWith("\uFEFF")) return data.slice(1);
    if (data === "" || !parsedByPlugin(status, headers)) return data;
    const quoted = `"${data}"`;
    return isJsonString(quoted) ? quoted : data;
  }
  // A parsed value. A number the bridge cannot carry (beyond double range) leaves data out.
  return data === undefined ? "" : JSON.stringify(data);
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
        // The plugin's parser gives up on a JSON body of digits beyond 32 bits, and its message quotes the body.
        const message =
          code === "NumberFormatException"
            ? "the HTTP plugin cannot read a JSON number beyond 32 bits"
            : e instanceof Error
              ? e.message
              : String(e);
        throw new TransportError(fault, message, { cause: e });
      }
      return {
        status: res.status,
        headers: lowerHeaders(res.headers),
        body: nativeBodyText(res.status, res.headers, res.data),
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
      return { status: res.status, headers, body: bytes };
    },
  };
}
