// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serveStatic } from "../scripts/serve-static.mjs";

let base: string;
let server: Server;
let port: number;
beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "serve-static-"));
  mkdirSync(join(base, "dist"));
  mkdirSync(join(base, "dist-other"));
  writeFileSync(join(base, "dist", "index.html"), "<p>app</p>");
  writeFileSync(join(base, "dist", "app.js"), "x");
  writeFileSync(join(base, "dist-other", "secret.txt"), "secret");
  server = await serveStatic(join(base, "dist"), 0);
  port = (server.address() as AddressInfo).port;
});
afterAll(() => {
  server.close();
  rmSync(base, { recursive: true, force: true });
});

type Answer = { status: number; body: string; cache?: string; validators: boolean };
/** A raw request: the path goes out exactly as written, without a client's normalising. */
function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, headers }, (res) => {
      let body = "";
      res.on("data", (c: Buffer) => {
        body += c.toString();
      });
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          body,
          cache: res.headers["cache-control"],
          validators: "etag" in res.headers,
        }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

describe("the static server", () => {
  it.each([
    ["/", 200, "<p>app</p>"],
    ["/index.html", 200, "<p>app</p>"],
    ["/missing.js", 404, ""],
    // A sibling folder whose name starts like the root's.
    ["/%2e%2e%2fdist-other/secret.txt", 404, ""],
    ["/..%2f..%2fdist-other%2fsecret.txt", 404, ""],
    ["/%E0%A4%A", 404, ""],
  ])("%s answers %i", async (path, status, body) => {
    expect(await get(path)).toMatchObject({ status, body });
  });

  it("has every load fetch the whole file again", async () => {
    const first = await get("/app.js");
    expect(first).toEqual({ status: 200, body: "x", cache: "no-cache", validators: false });
    const since = { "if-modified-since": new Date(Date.now() + 60_000).toUTCString() };
    expect(await get("/app.js", since)).toMatchObject({ status: 200, body: "x" });
  });
});
