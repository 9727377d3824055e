import { type HttpTransport, TransportError, type TransportResponse } from "../platform";

/** Form data: entries in insertion order; an absent value writes the key alone. */
export type FormFields = Record<string, string | number | boolean | null | undefined>;

export interface ClientOptions {
  /** Scheme, authority and base path, e.g. "http://host:port/api/api". */
  baseUrl: string;
  connectTimeoutMs: number;
  contentType: string;
  headers: Record<string, string>;
  maxRedirects: number;
}

export interface HttpRequest {
  method: string;
  path: string;
  /** Lower-case header name to value. */
  headers: Record<string, string>;
  data: FormFields;
}

export interface HttpResponse {
  status: number;
  /** Lower-case header name to its values. */
  headers: Record<string, string[]>;
  /** The decoded body: parsed JSON, text, or undefined for an empty body. */
  data: unknown;
  request: HttpRequest;
}

/** Every failure of an exchange is one of the three kinds below. */
export abstract class HttpError extends Error {}

/** The connection did not open in time. */
export class ConnectionTimeoutError extends HttpError {
  override name = "ConnectionTimeoutError";
}

/** The status was outside 200 to 299; the response is kept, decoded. */
export class BadResponseError extends HttpError {
  override name = "BadResponseError";
  readonly status: number;
  constructor(readonly response: HttpResponse) {
    // Status and path only: the body may hold anything.
    super(`bad response: status ${response.status} for ${response.request.method} ${response.request.path}`);
    this.status = response.status;
  }
}

/** Anything else: refused or reset connection, too many redirects, a body that does not decode. */
export class OtherHttpError extends HttpError {
  override name = "OtherHttpError";
}

/** Runs around every exchange, in the order the hooks were added. */
export interface Hook {
  onRequest?(request: HttpRequest): HttpRequest;
  onResponse?(response: HttpResponse): HttpResponse;
  onError?(error: HttpError): HttpError;
}

const utf8 = new TextEncoder();

/** ASCII letters, digits, "-", ".", "_", "~" stay; a space is "+"; all else %XX of its UTF-8 bytes. */
export function formEncodeComponent(text: string): string {
  let out = "";
  for (const b of utf8.encode(text)) {
    if (
      (b >= 0x30 && b <= 0x39) ||
      (b >= 0x41 && b <= 0x5a) ||
      (b >= 0x61 && b <= 0x7a) ||
      b === 0x2d ||
      b === 0x2e ||
      b === 0x5f ||
      b === 0x7e
    ) {
      out += String.fromCharCode(b);
    } else if (b === 0x20) {
      out += "+";
    } else {
      out += `%${b.toString(16).toUpperCase().padStart(2, "0")}`;
    }
  }
  return out;
}

export function formEncode(data: FormFields): string {
  return Object.entries(data)
    .map(([k, v]) =>
      v === undefined || v === null
        ? formEncodeComponent(k)
        : `${formEncodeComponent(k)}=${formEncodeComponent(String(v))}`,
    )
    .join("&");
}

/** Base and path joined; with exactly one ":/", every "//" after it becomes "/". */
export function joinAddress(base: string, path: string): string {
  const joined = base + path;
  const at = joined.indexOf(":/");
  if (at < 0 || joined.indexOf(":/", at + 1) >= 0) return joined;
  return (
    joined.slice(0, at + 2) +
    joined
      .slice(at + 2)
      .split("//")
      .join("/")
  );
}

/** An HTTP token, the grammar of a media type's type and subtype. */
const HTTP_TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/** The media type of a content-type header, lower-cased; throws when it does not parse. */
export function mediaType(header: string): { type: string; subtype: string } {
  const essence = (header.split(";")[0] ?? "").trim();
  const slash = essence.indexOf("/");
  const type = essence.slice(0, slash);
  const subtype = essence.slice(slash + 1);
  if (slash < 0 || !HTTP_TOKEN.test(type) || !HTTP_TOKEN.test(subtype)) {
    throw new OtherHttpError(`content type cannot be parsed: ${JSON.stringify(header.slice(0, 80))}`);
  }
  return { type: type.toLowerCase(), subtype: subtype.toLowerCase() };
}

export function isJsonType(header: string): boolean {
  const { type, subtype } = mediaType(header);
  return ((type === "application" || type === "text") && subtype === "json") || subtype.endsWith("+json");
}

const decoder = new TextDecoder("utf-8", { fatal: false, ignoreBOM: false });

export function decodeBody(res: TransportResponse): unknown {
  const text = typeof res.body === "string" ? res.body : decoder.decode(res.body);
  if (text === "") return undefined;
  const contentType = res.headers["content-type"]?.[0];
  if (contentType !== undefined && isJsonType(contentType)) {
    try {
      return JSON.parse(text);
    } catch {
      // The parser's message quotes the body, so it is not passed on.
      throw new OtherHttpError(`response body is not valid JSON (${text.length} characters)`);
    }
  }
  return text;
}

/** The built-in hook: supplies the content type when a request has none. */
function contentTypeHook(contentType: string): Hook {
  return {
    onRequest(req) {
      if (req.headers["content-type"] === undefined) {
        return { ...req, headers: { ...req.headers, "content-type": contentType } };
      }
      return req;
    },
  };
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** A small form-posting HTTP client over a platform transport. */
export class HttpClient {
  readonly hooks: Hook[];

  constructor(
    readonly options: ClientOptions,
    private readonly transport: () => HttpTransport,
  ) {
    this.hooks = [contentTypeHook(options.contentType)];
  }

  async post(path: string, data: FormFields = {}): Promise<HttpResponse> {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(this.options.headers)) headers[k.toLowerCase()] = v;
    headers["content-type"] = this.options.contentType;
    let request: HttpRequest = { method: "POST", path, headers, data };
    try {
      for (const h of this.hooks) if (h.onRequest) request = h.onRequest(request);
      let response = await this.exchange(request);
      for (const h of this.hooks) if (h.onResponse) response = h.onResponse(response);
      return response;
    } catch (e) {
      let err: HttpError =
        e instanceof HttpError
          ? e
          : new OtherHttpError(e instanceof Error ? e.message : String(e), { cause: e });
      for (const h of this.hooks) if (h.onError) err = h.onError(err);
      throw err;
    }
  }

  private async exchange(request: HttpRequest): Promise<HttpResponse> {
    const transport = this.transport();
    let url = joinAddress(this.options.baseUrl, request.path);
    let method = request.method;
    let body = formEncode(request.data);
    let redirects = 0;
    for (;;) {
      const headers = { ...request.headers, "content-length": String(utf8.encode(body).length) };
      let raw: TransportResponse;
      try {
        raw = await transport.send({
          method,
          url,
          headers,
          body,
          connectTimeoutMs: this.options.connectTimeoutMs,
        });
      } catch (e) {
        if (e instanceof TransportError && e.fault === "connect-timeout") {
          throw new ConnectionTimeoutError(`connection timed out after ${this.options.connectTimeoutMs} ms`, {
            cause: e,
          });
        }
        throw new OtherHttpError(e instanceof Error ? e.message : String(e), { cause: e });
      }
      const location = raw.headers.location?.[0];
      if (!transport.followsRedirects && REDIRECTS.has(raw.status) && location !== undefined) {
        if (redirects >= this.options.maxRedirects) {
          throw new OtherHttpError(`more than ${this.options.maxRedirects} redirects for ${request.path}`);
        }
        redirects++;
        const next = new URL(location, url);
        // The form carries the device id: it goes to the service's own origin only.
        if (next.origin !== new URL(this.options.baseUrl).origin) {
          throw new OtherHttpError(`redirect to another origin refused: ${next.origin}`);
        }
        url = next.toString();
        if (raw.status === 303 || ((raw.status === 301 || raw.status === 302) && method === "POST")) {
          method = "GET";
          body = "";
        }
        continue;
      }
      const response: HttpResponse = {
        status: raw.status,
        headers: raw.headers,
        data: decodeBody(raw),
        request,
      };
      if (raw.status < 200 || raw.status > 299) throw new BadResponseError(response);
      return response;
    }
  }
}
