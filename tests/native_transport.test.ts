// @vitest-environment node
import { CapacitorException, type HttpOptions } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import { pluginResponse } from "../kit/native/http.mjs";
import { JavaException } from "../kit/native/java.mjs";
import { answerJson, LostAnswer } from "../kit/native/json.mjs";
import { BadResponseError, HttpClient, HttpError } from "../src/http/client";
import { createNativeTransport, createWebTransport } from "../src/platform/http_transport";
import type { HttpTransport } from "../src/platform/types";

interface Raw {
  status?: number;
  contentType?: string;
  body: string;
}

/** What the client ends with: the decoded data, or the failure's kind (with the data of a bad response). */
type Outcome = { data: unknown } | { fails: string; data?: unknown } | "no answer";

async function outcome(transport: HttpTransport): Promise<Outcome> {
  const client = new HttpClient(
    {
      baseUrl: "http://127.0.0.1:9/api",
      connectTimeoutMs: 1000,
      contentType: "application/x-www-form-urlencoded",
      headers: {},
      maxRedirects: 5,
    },
    () => transport,
  );
  const answered = client.post("/x", { a: 1 }).then(
    (r): Outcome => ({ data: r.data }),
    (e: unknown): Outcome => {
      if (e instanceof BadResponseError) return { fails: e.name, data: e.response.data };
      if (e instanceof HttpError) return { fails: e.name };
      throw e;
    },
  );
  const silence = new Promise<Outcome>((r) => setTimeout(() => r("no answer"), 200));
  return Promise.race([answered, silence]);
}

const bytes = (text: string) => new TextEncoder().encode(text);
const headersOf = (raw: Raw): [string, string][] =>
  raw.contentType === undefined ? [] : [["Content-Type", raw.contentType]];

function web(raw: Raw): Promise<Outcome> {
  const fetchFn = (async () =>
    new Response(raw.body === "" ? null : bytes(raw.body), {
      status: raw.status ?? 200,
      headers: headersOf(raw),
    })) as unknown as typeof fetch;
  return outcome(createWebTransport(fetchFn));
}

/** CapacitorHttp on Android over the same bytes: the plugin's reading, then the bridge's JSON. */
function native(raw: Raw): Promise<Outcome> {
  const plugin = {
    request: (options: HttpOptions) => {
      let json: string;
      try {
        const res = pluginResponse({
          status: raw.status ?? 200,
          headers: headersOf(raw),
          body: bytes(raw.body),
          url: options.url,
          responseType: options.responseType,
          method: options.method,
        });
        json = answerJson(res);
      } catch (e) {
        if (e instanceof JavaException)
          return Promise.reject(new CapacitorException(e.message, e.javaClass as never));
        // The answer cannot be written, so the call is never answered.
        if (e instanceof LostAnswer) return new Promise<never>(() => {});
        throw e;
      }
      return Promise.resolve(JSON.parse(json));
    },
  };
  return outcome(createNativeTransport(plugin));
}

const JSON_TYPE = "application/json; charset=utf-8";
const json = (body: string, status = 200): Raw => ({ status, contentType: JSON_TYPE, body });

// Bodies the native path decodes exactly as the web does.
const same: [string, Raw][] = [
  ["an object", json('{"result":{"account":{"id":"7"},"token":"t"},"n":1.5}')],
  ["an array", json('[1,"a",null,true,{"b":[]}]')],
  ["a JSON string with escapes", json('"a\\"b\\\\c\\u4e2d\\n\\/"')],
  ["a plain JSON string", json('"ok"')],
  ["a JSON string with a line separator in it", json('"a\u2028b"')],
  ["an integer", json("42")],
  ["a negative decimal", json("-1.25")],
  ["null", json("null")],
  ["true", json("true")],
  ["false", json(" false ")],
  ["an empty body", json("")],
  ["a malformed body", json('{"result":')],
  ["quotes around more than one string", json('"a"b"')],
  ["an integer beyond 64 bits inside an object", json('{"id":12345678901234567890}')],
  ["an integer beyond double precision inside an object", json('{"id":9007199254740993}')],
  ["a key given twice", json('{"a":1,"a":2}')],
  // The plugin's parser skips a byte order mark before an object, but not before other values.
  ["an object after a byte order mark", json('\ufeff{"result":{"account":{"id":"8"}}}')],
  ["null after a byte order mark", json("\ufeffnull")],
  ["a JSON string after a byte order mark", json('\ufeff"x"')],
  ["a text body after a byte order mark", { contentType: "text/plain", body: "\ufeffhello" }],
  ["a 500 with a JSON body", json('{"error":"boom"}', 500)],
  ["a 500 with a JSON string", json('"boom"', 500)],
  [
    "a 422 with a JSON:API body",
    { status: 422, contentType: "application/vnd.api+json", body: '{"errors":[]}' },
  ],
  ["an HTML body", { contentType: "text/html", body: "<html>ok</html>" }],
  ["a JSON body under text/json, left to the client", { contentType: "text/json", body: '"x"' }],
  ["a body without a content type", { body: '{"a":1}' }],
];

// Bodies where the plugin's own parsing loses what the web keeps: what the native path gives instead.
const lossy: [string, Raw, Outcome][] = [
  ["digits beyond 32 bits", json("12345678901"), { fails: "OtherHttpError" }],
  ["a number with an exponent", json("1e5"), { data: "1e5" }],
  ["a bare word", json("hello"), { data: "hello" }],
  ["-0", json("-0"), { data: 0 }],
  ["a body of blanks", json("   "), { data: undefined }],
  ["an unquoted name", json("{a:1}"), { data: { a: 1 } }],
  ["text after the value", json('{"a":1} trailing'), { data: { a: 1 } }],
  ["a leading zero", json('{"a":010}'), { data: { a: 8 } }],
  ["a number beyond double range in an array", json("[1e400]"), "no answer"],
  ["a decimal beyond double range", json(`1${"0".repeat(400)}.5`), { data: undefined }],
  ["line breaks in a text body", { contentType: "text/plain", body: "a\r\nb\n" }, { data: "a\nb" }],
];

describe("the native transport decodes JSON bodies as the web does", () => {
  it.each(same)("%s", async (_name, raw) => {
    const w = await web(raw);
    expect(w).not.toBe("no answer");
    expect(await native(raw)).toEqual(w);
  });

  it.each(lossy)("%s: the plugin loses it", async (_name, raw, expected) => {
    const n = await native(raw);
    expect(n).toEqual(expected);
    // Still lost: when this changes, the note in createNativeTransport is out of date.
    expect(await web(raw)).not.toEqual(n);
  });

  it("does not pass on the plugin's message when it quotes the body", async () => {
    const client = new HttpClient(
      {
        baseUrl: "http://h/api",
        connectTimeoutMs: 1,
        contentType: "text/plain",
        headers: {},
        maxRedirects: 0,
      },
      () =>
        createNativeTransport({
          request: () =>
            Promise.reject(
              new CapacitorException('For input string: "98765432109"', "NumberFormatException" as never),
            ),
        }),
    );
    const e = await client.post("/x").then(
      () => null,
      (x: unknown) => x as Error,
    );
    expect(e?.name).toBe("OtherHttpError");
    expect(e?.message).not.toContain("98765432109");
  });

  it("tells a connect timeout from other faults by the plugin's code", async () => {
    const failing = (code: string) =>
      new HttpClient(
        {
          baseUrl: "http://h/api",
          connectTimeoutMs: 10,
          contentType: "text/plain",
          headers: {},
          maxRedirects: 0,
        },
        () =>
          createNativeTransport({
            request: () => Promise.reject(new CapacitorException("x", code as never)),
          }),
      )
        .post("/x")
        .catch((e: unknown) => (e as Error).name);
    expect(await failing("SocketTimeoutException")).toBe("ConnectionTimeoutError");
    expect(await failing("ProtocolException")).toBe("OtherHttpError");
    expect(await failing("ConnectException")).toBe("OtherHttpError");
  });
});
