// @vitest-environment node

import { createHash } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parse } from "acorn";
import { build } from "vite";
import { afterEach, describe, expect, it } from "vitest";

// jsdom ships no types of its own; its window is the DOM's.
const { JSDOM } = createRequire(import.meta.url)("jsdom") as {
  JSDOM: new (html: string) => { window: Window };
};

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** Builds the app with these variables in the environment; returns every emitted text file. */
async function buildWith(mode: string, vars: Record<string, string>, only?: RegExp): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "build-test-"));
  dirs.push(outDir);
  const saved = Object.fromEntries(Object.keys(vars).map((k) => [k, process.env[k]]));
  Object.assign(process.env, vars);
  try {
    await build({
      configFile: "vite.config.ts",
      mode,
      logLevel: "silent",
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  const files = readdirSync(outDir, { recursive: true, encoding: "utf8" }).filter((f) =>
    (only ?? /\.(js|html|css)$/).test(f),
  );
  return files.map((f) => readFileSync(join(outDir, f), "utf8")).join("\n");
}

const ANDROID = {
  VITE_SERVICE_AUTHORITY: "rewards.example.com:8080",
  VITE_FIREBASE_ANDROID_API_KEY: "AIzaTestTestTestTestTestTestTestTest123",
  VITE_FIREBASE_ANDROID_APP_ID: "1:111111111111:android:00112233445566778899aa",
  VITE_FIREBASE_ANDROID_MESSAGING_SENDER_ID: "111111111111",
  VITE_FIREBASE_ANDROID_PROJECT_ID: "test-quvan-1234",
  VITE_FIREBASE_ANDROID_STORAGE_BUCKET: "test-quvan-1234.appspot.com",
};

describe("the build's settings", () => {
  it("ships the named settings and nothing else of the environment", { timeout: 120_000 }, async () => {
    const out = await buildWith("production", { ...ANDROID, VITE_UNRELATED_SECRET: "do-not-ship-3f9a1c" });
    // Booleans, not the bundle, in a failure message.
    expect(out.includes("do-not-ship-3f9a1c"), "the unrelated value is in the bundle").toBe(false);
    expect(out.includes("VITE_UNRELATED_SECRET"), "the unrelated name is in the bundle").toBe(false);
    for (const value of Object.values(ANDROID)) expect(out.includes(value), value).toBe(true);
  });

  it.each([
    [["VITE_FIREBASE_ANDROID_APP_ID"]],
    [["VITE_FIREBASE_ANDROID_API_KEY", "VITE_FIREBASE_ANDROID_STORAGE_BUCKET"]],
  ])("a production build without %j stops, naming them", { timeout: 120_000 }, async (missing) => {
    const vars = { ...ANDROID, ...Object.fromEntries(missing.map((k) => [k, ""])) };
    await expect(buildWith("production", vars)).rejects.toThrow(
      `the backend's Android options are not all set: ${missing.join(", ")} missing`,
    );
  });
});

describe("the service's scheme", () => {
  /** Every plain http:// address in the bundle but XML namespaces. */
  const plain = (out: string) =>
    (out.match(/http:\/\/[^\s"'`;)]*/g) ?? []).filter((a) => !a.startsWith("http://www.w3.org/"));
  const connect = (out: string) => out.match(/connect-src ([^;"]*)/)?.[1];
  // The API base and the policy pages are formed at run time from the scheme and the authority.
  const formed = (out: string, scheme: string) => out.match(new RegExp(`\`${scheme}://\\$\\{`, "g")) ?? [];

  it("https in the setting makes every address of the service https", { timeout: 120_000 }, async () => {
    const out = await buildWith("production", {
      ...ANDROID,
      VITE_SERVICE_AUTHORITY: "https://rewards.example.com:8443",
    });
    expect(plain(out)).toEqual([]);
    expect(connect(out)).toBe("https://rewards.example.com:8443");
    expect(formed(out, "https")).toHaveLength(2);
    // The authority goes without the scheme it came with.
    expect(out).toContain("`rewards.example.com:8443`");
  });

  it("http:// in the setting builds what no scheme does, byte for byte", { timeout: 120_000 }, async () => {
    const bare = await buildWith("production", ANDROID);
    const http = await buildWith("production", {
      ...ANDROID,
      VITE_SERVICE_AUTHORITY: "http://rewards.example.com:8080",
    });
    expect(http === bare, "the builds differ").toBe(true);
    expect(connect(bare)).toBe("http://rewards.example.com:8080");
    expect(formed(bare, "http")).toHaveLength(2);
  });

  it("another scheme stops the build", { timeout: 120_000 }, async () => {
    await expect(
      buildWith("production", { ...ANDROID, VITE_SERVICE_AUTHORITY: "ftp://rewards.example.com:21" }),
    ).rejects.toThrow("VITE_SERVICE_AUTHORITY has the scheme ftp://");
  });
});

/** The built page of a production build, built once for the tests that read it. */
let built: Promise<string> | undefined;
const page = () => {
  built ??= buildWith("production", ANDROID, /^index\.html$/);
  return built;
};

describe("the page's content security policy", () => {
  // Read by another parser than the build's: every inline part the browser runs or applies
  // has its hash in the policy, and the policy allows nothing else inline.
  it("allows by hash exactly the inline script and the style attributes of the page and its templates", {
    timeout: 120_000,
  }, async () => {
    const { document } = new JSDOM(await page()).window;
    const hash = (text: string) => `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
    const trees = [document, ...[...document.querySelectorAll("template")].map((t) => t.content)];
    const styles = trees.flatMap((t) =>
      [...t.querySelectorAll("[style]")].map((e) => e.getAttribute("style")),
    );
    const scripts = [...document.querySelectorAll("script:not([src])")].map((s) => s.textContent);
    const policy = document
      .querySelector('meta[http-equiv="Content-Security-Policy"]')
      ?.getAttribute("content");
    const directive = (name: string) =>
      (policy ?? "")
        .split("; ")
        .find((d) => d.startsWith(`${name} `))
        ?.split(" ")
        .filter((v) => v.startsWith("'sha256-"))
        .sort();
    expect(styles.length).toBeGreaterThan(0);
    expect(scripts).toHaveLength(1);
    expect(directive("script-src")).toEqual([...new Set(scripts.map((t) => hash(t ?? "")))].sort());
    expect(directive("style-src-attr")).toEqual([...new Set(styles.map((t) => hash(t ?? "")))].sort());
    // Right after the charset, within the page's first bytes.
    expect(document.head.firstElementChild?.getAttribute("charset")).toBe("UTF-8");
    expect(document.head.children[1]?.getAttribute("http-equiv")).toBe("Content-Security-Policy");
  });
});

describe("the page's inline script", () => {
  // It runs before anything can check the web view, so it must parse on the oldest one
  // Capacitor starts: a syntax error there would leave a blank screen, not the update page.
  it("is ES2017", { timeout: 120_000 }, async () => {
    const html = await page();
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? "");
    expect(inline).toHaveLength(1);
    for (const text of inline) {
      expect(() => parse(text, { ecmaVersion: 2017, sourceType: "script" })).not.toThrow();
    }
  });
});
