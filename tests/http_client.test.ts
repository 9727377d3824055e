// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  BadResponseError,
  ConnectionTimeoutError,
  formEncode,
  HttpClient,
  type HttpError,
  joinAddress,
  OtherHttpError,
} from "../src/http/client";
import { createNativeTransport, createWebTransport, type HttpPlugin } from "../src/platform/http_transport";
import type { HttpTransport } from "../src/platform/types";
import { startServer } from "./helpers";

type Answer = {
  status?: number;
  type?: string | null;
  body?: string;
  delayMs?: number;
  headers?: Record<string, string>;
};
const answers = new Map<string, Answer>();

let srv: Awaited<ReturnType<typeof startServer>>;
/** A second origin on another port: redirects must never reach it. */
let elsewhere: Awaited<ReturnType<typeof startServer>>;
beforeAll(async () => {
  elsewhere = await startServer((_req, res) => {
    res.writeHead(200, { "content-type": "application/json" });
    res.end('{"result":{"account":{"id":"x"},"token":"stolen"}}');
  });
  srv = await startServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    const away = /^\/api\/api\/away\/(\d+)$/.exec(path);
    if (away) {
      res.writeHead(Number(away[1]), { location: `http://${elsewhere.authority}/api/api/x` });
      res.end();
      return;
    }
    const hop = /^\/api\/api\/hop\/(\d+)$/.exec(path);
    if (hop) {
      const n = Number(hop[1]);
      if (n > 0) {
        res.writeHead(302, { location: `/api/api/hop/${n - 1}` });
        res.end();
      } else {
        res.writeHead(200, { "content-type": "application/json" });
        res.end(JSON.stringify({ arrived: true, method: req.method }));
      }
      return;
    }
    const a = answers.get(path) ?? {};
    const go = () => {
      const headers: Record<string, string> = { ...(a.headers ?? {}) };
      if (a.type !== null) headers["content-type"] = a.type ?? "application/json; charset=utf-8";
      res.writeHead(a.status ?? 200, headers);
      res.end(a.body ?? "");
    };
    if (a.delayMs) setTimeout(go, a.delayMs);
    else go();
  });
});
afterAll(async () => {
  await srv.close();
  await elsewhere.close();
});

function client(transport: HttpTransport = createWebTransport(fetch)) {
  return new HttpClient(
    {
      baseUrl: `http://${srv.authority}/api/api`,
      connectTimeoutMs: 10_000,
      contentType: "application/x-www-form-urlencoded",
      headers: { version: "1.0.0" },
      maxRedirects: 5,
    },
    () => transport,
  );
}

/** The native transport over a stand-in for the plugin that really sends, redirects left alone. */
function nativeOverFetch(): HttpTransport {
  const plugin: HttpPlugin = {
    async request(o) {
      const res = await fetch(o.url, {
        method: o.method,
        headers: o.headers,
        body: o.method === "GET" ? undefined : o.data,
        redirect: o.disableRedirects ? "manual" : "follow",
      });
      // Android reports the server's casing; make sure the transport lower-cases.
      // Built as the bridge's JSON would be: every name an own member.
      const headers: Record<string, string> = Object.fromEntries(
        [...res.headers].map(([k, v]) => [k.replace(/^./, (c) => c.toUpperCase()), v]),
      );
      return { status: res.status, headers, data: await res.text(), url: res.url };
    },
  };
  return createNativeTransport(plugin);
}

describe("form encoding", () => {
  it.each([
    ["letters, digits and -._~ pass", { a: "Az09-._~" }, "a=Az09-._~"],
    ["a space is +", { a: "x y" }, "a=x+y"],
    ["& and = are escaped", { a: "1&b=2" }, "a=1%26b%3D2"],
    ["* ! ' ( ) are escaped", { a: "*!'()" }, "a=%2A%21%27%28%29"],
    ["non-ASCII as UTF-8 bytes, upper-case hex", { a: "设备é" }, "a=%E8%AE%BE%E5%A4%87%C3%A9"],
    ["an empty value keeps the =", { a: "" }, "a="],
    ["an absent value writes the key alone", { a: undefined, b: "1" }, "a&b=1"],
    ["numbers in decimal, in insertion order", { z: 1, a: 2.5 }, "z=1&a=2.5"],
    ["keys are encoded too", { "k y": "v" }, "k+y=v"],
  ])("%s", (_, data, expected) => {
    expect(formEncode(data)).toBe(expected);
  });
});

describe("address rule", () => {
  it.each([
    ["http://h:1/api/api", "/passport/loginWithClientId", "http://h:1/api/api/passport/loginWithClientId"],
    ["http://h:1/api/api", "//x//y", "http://h:1/api/api/x/y"],
    ["http://h:1/a", "/b?u=http://z//q", "http://h:1/a/b?u=http://z//q"],
  ])("%s + %s", (base, path, expected) => {
    expect(joinAddress(base, path)).toBe(expected);
  });
});

describe("HttpClient over a real server", () => {
  it("sends the form with the default headers and a byte-exact content-length", async () => {
    answers.set("/api/api/echo", { body: "{}" });
    const before = srv.received.length;
    await client().post("/echo", { client_id: "a b&设备", platform: 1, application_id: "com.quvan.tp" });
    const r = srv.received[before];
    expect(r?.method).toBe("POST");
    expect(r?.url).toBe("/api/api/echo");
    expect(r?.body).toBe("client_id=a+b%26%E8%AE%BE%E5%A4%87&platform=1&application_id=com.quvan.tp");
    expect(r?.headers.version).toBe("1.0.0");
    expect(r?.headers["content-type"]).toBe("application/x-www-form-urlencoded");
    expect(r?.headers["content-length"]).toBe(String(Buffer.byteLength(r?.body ?? "")));
  });

  it.each([
    ["JSON with a charset", "application/json; charset=utf-8", '{"a":1}', { a: 1 }],
    ["upper-case JSON type", "Application/JSON", "[1,2]", [1, 2]],
    ["text/json", "text/json", "true", true],
    ["a +json subtype", "application/problem+json", '{"title":"x"}', { title: "x" }],
    ["HTML stays text", "text/html; charset=utf-8", "<p>hi</p>", "<p>hi</p>"],
    ["no content type stays text", null, '{"a":1}', '{"a":1}'],
    ["an empty body gives no data", "application/json", "", undefined],
  ])("decodes %s", async (_, type, body, data) => {
    answers.set("/api/api/ct", { type, body });
    const res = await client().post("/ct");
    expect(res.status).toBe(200);
    expect(res.data).toEqual(data);
  });

  it("replaces malformed UTF-8 instead of failing", async () => {
    answers.set("/api/api/bad-utf8", {
      type: "text/plain",
      body: Buffer.from([0x61, 0xff, 0x62]).toString("latin1"),
    });
    const res = await client().post("/bad-utf8");
    expect(typeof res.data).toBe("string");
    expect(res.data as string).toContain("a");
  });

  it.each([404, 500])("fails a %s as a bad response carrying the decoded body", async (status) => {
    answers.set(`/api/api/s${status}`, { status, body: '{"error":"nope"}' });
    const err = (await client()
      .post(`/s${status}`)
      .catch((e: unknown) => e)) as BadResponseError;
    expect(err).toBeInstanceOf(BadResponseError);
    expect(err.status).toBe(status);
    expect(err.response.data).toEqual({ error: "nope" });
    expect(err.message).toBe(`bad response: status ${status} for POST /s${status}`);
  });

  it("fails a malformed JSON body as other, without quoting the body", async () => {
    answers.set("/api/api/malformed", { body: '{"token":"s3cret' });
    const err = (await client()
      .post("/malformed")
      .catch((e: unknown) => e)) as Error;
    expect(err).toBeInstanceOf(OtherHttpError);
    expect(err.message).not.toContain("s3cret");
  });

  it("fails an unparsable content type as other", async () => {
    answers.set("/api/api/badtype", { type: "nonsense", body: "x" });
    await expect(client().post("/badtype")).rejects.toBeInstanceOf(OtherHttpError);
  });

  it("waits for a slow answer without a limit of its own", async () => {
    answers.set("/api/api/slow", { body: '{"late":true}', delayMs: 1200 });
    await expect(client().post("/slow")).resolves.toMatchObject({ data: { late: true } });
  });

  it("fails a refused connection as other", async () => {
    const c = new HttpClient({ ...client().options, baseUrl: "http://127.0.0.1:1/api/api" }, () =>
      createWebTransport(fetch),
    );
    await expect(c.post("/x")).rejects.toBeInstanceOf(OtherHttpError);
  });

  it("runs the built-in hook first, then the added hooks in order, and errors through the error hooks", async () => {
    const order: string[] = [];
    const c = client();
    c.hooks.push(
      {
        onRequest: (r) => {
          order.push(`req1:${r.headers["content-type"]}`);
          return r;
        },
        onResponse: (r) => {
          order.push("res1");
          return r;
        },
        onError: (e) => {
          order.push(`err1:${e.name}`);
          return e;
        },
      },
      {
        onRequest: (r) => {
          order.push("req2");
          return r;
        },
        onResponse: (r) => {
          order.push("res2");
          return r;
        },
        onError: (e) => {
          order.push("err2");
          return e;
        },
      },
    );
    answers.set("/api/api/ok", { body: "{}" });
    await c.post("/ok");
    answers.set("/api/api/fail", { status: 500, body: "" });
    await c.post("/fail").catch(() => {});
    expect(order).toEqual([
      "req1:application/x-www-form-urlencoded",
      "req2",
      "res1",
      "res2",
      "req1:application/x-www-form-urlencoded",
      "req2",
      "err1:BadResponseError",
      "err2",
    ]);
  });
});

describe.each([
  ["web", () => createWebTransport(fetch)],
  ["native", nativeOverFetch],
])("header names that are object members (%s transport)", (_, transport) => {
  it.each(["__proto__", "constructor", "hasOwnProperty", "toString"])(
    "a response header named %s is kept as a header",
    async (name) => {
      answers.set(`/api/api/member-${name}`, { body: '{"ok":true}', headers: { [name]: "v" } });
      const res = await client(transport()).post(`/member-${name}`);
      expect(res.data).toEqual({ ok: true });
      expect(Object.hasOwn(res.headers, name.toLowerCase())).toBe(true);
      expect(res.headers[name.toLowerCase()]).toEqual(["v"]);
    },
  );
});

describe("native transport", () => {
  it("follows 5 redirects and refuses a 6th", async () => {
    const c = client(nativeOverFetch());
    await expect(c.post("/hop/5")).resolves.toMatchObject({ data: { arrived: true } });
    const err = await c.post("/hop/6").catch((e: unknown) => e);
    expect(err).toBeInstanceOf(OtherHttpError);
    expect((err as Error).message).toContain("more than 5 redirects");
  });

  it.each([301, 302, 303, 307, 308])(
    "refuses a %i redirect to another origin and sends nothing there",
    async (status) => {
      const before = elsewhere.received.length;
      const err = await client(nativeOverFetch())
        .post(`/away/${status}`, { client_id: "device" })
        .catch((e: unknown) => e);
      expect(err).toBeInstanceOf(OtherHttpError);
      expect((err as Error).message).toBe(
        `redirect to another origin refused: http://${elsewhere.authority}`,
      );
      expect(elsewhere.received.length).toBe(before);
    },
  );

  it("lower-cases header names and hands JSON to the client's decoder", async () => {
    answers.set("/api/api/native", { body: '{"a":"b"}', headers: { "X-Extra": "1" } });
    const res = await client(nativeOverFetch()).post("/native");
    expect(res.data).toEqual({ a: "b" });
    expect(res.headers["x-extra"]).toEqual(["1"]);
    expect(res.headers["content-type"]?.[0]).toContain("application/json");
  });

  it("sends the encoded string with the content type, a 10 s connect timeout and no redirects", async () => {
    const seen: Parameters<HttpPlugin["request"]>[0][] = [];
    const plugin: HttpPlugin = {
      async request(o) {
        seen.push(o);
        return {
          status: 200,
          headers: { "Content-Type": "application/json" },
          data: { parsed: 1 },
          url: o.url,
        };
      },
    };
    const res = await client(createNativeTransport(plugin)).post("/x", { a: "b c" });
    expect(seen[0]).toMatchObject({
      method: "POST",
      data: "a=b+c",
      connectTimeout: 10_000,
      disableRedirects: true,
      headers: { "content-type": "application/x-www-form-urlencoded", version: "1.0.0" },
    });
    expect(seen[0]?.readTimeout).toBeUndefined();
    // The plugin parsed JSON itself; the client still ends with the same value.
    expect(res.data).toEqual({ parsed: 1 });
  });

  it.each([
    ["SocketTimeoutException", ConnectionTimeoutError],
    ["ConnectException", OtherHttpError],
    [undefined, OtherHttpError],
  ])("maps a %s rejection onto its failure kind", async (code, kind) => {
    const plugin: HttpPlugin = {
      request: () => Promise.reject(Object.assign(new Error("failed to connect"), { code })),
    };
    const err = (await client(createNativeTransport(plugin))
      .post("/x")
      .catch((e: unknown) => e)) as HttpError;
    expect(err).toBeInstanceOf(kind);
  });
});
