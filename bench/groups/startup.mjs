// Start-up: the first paint of the home screen against the start-up floor (the built
// home screen with every script removed), a tap on a card at that first paint against a
// tap on its floor (bench/blank/taps.html) at the same moment, in display frames, and the
// JavaScript asked for before the first paint. Nothing is traced while a page loads: a
// trace slows start-up, and the figures would be of another start than a phone's.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { CARD, CARD_PAGE } from "../lib/app.mjs";
import { PHONE } from "../lib/browser.mjs";
import { live } from "../lib/cdp.mjs";
import { shownInFrame } from "../lib/frames.mjs";
import { stats } from "../lib/stats.mjs";

/**
 * @typedef {import("../lib/cdp.mjs").Env} Env
 * @typedef {import("../lib/cdp.mjs").Build} Build
 * @typedef {{ paint: number, gz: number }} Load
 * @typedef {object} Tapped a tap at the first paint
 * @property {number} [frame] the frame the page showed in, from the click
 * @property {number | null} [fromTouch] the same from the touch
 * @property {"app" | "bootstrap"} [path] which path the tap took
 * @property {string} [missed] where it landed, if not on a card ("card": it opened nothing)
 * @property {boolean} [lost] it reached a card and opened nothing
 * @typedef {{ blank: Load, floor: Load, first: Load, later: Load, tapped: Record<string, Tapped> }} Run
 */

/**
 * The start-up floor: the build's home screen as today's Chromium lays it out, its DOM
 * written out with its stylesheet and pictures and every script removed, as it first
 * shows: without the other tabs' screens built ahead (the main landmark's hidden children).
 * Also notes where the first card's centre is, in each web view measured.
 * @param {{ engines: Env["engines"] }} env
 * @param {Build} build
 */
export function buildStartupFloor(env, build) {
  // Once for each build, whichever groups ask for it.
  build.floorReady ??= writeStartupFloor(env, build);
  return build.floorReady;
}

/**
 * @param {{ engines: Env["engines"] }} env
 * @param {Build} build
 */
async function writeStartupFloor(env, build) {
  build.card = {};
  for (const [version, e] of env.engines) {
    const s = await e.session({ slow: 1, consent: true, instrument: false });
    await s.goto(build.app);
    await live(s);
    await s.until("the pictures", () => [...document.images].every((i) => i.complete));
    build.card[version] = await s.centre("button", CARD);
    if (version === "current") {
      const html = await s.evaluate(() => {
        const doc = /** @type {HTMLElement} */ (document.documentElement.cloneNode(true));
        for (const e of doc.querySelectorAll('script, link[rel="modulepreload"]')) e.remove();
        for (const e of doc.querySelectorAll(
          'main > [aria-hidden="true"], [role="main"] > [aria-hidden="true"]',
        ))
          e.remove();
        // The root as the build wrote it, with nothing to start the app. That start-up took
        // it over is a mark on this page's timeline, which the markup does not carry.
        doc.querySelector("#app")?.removeAttribute("data-autostart");
        return `<!doctype html>\n${doc.outerHTML}`;
      });
      if (/<script/i.test(html)) throw new Error("the start-up floor still has a script");
      writeFileSync(join(build.dist, "floor.html"), html);
    }
    await s.close();
  }
}

/**
 * @param {string} url
 * @param {string} dir
 */
function gzipOf(url, dir) {
  const file = join(dir, new URL(url).pathname);
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/**
 * Before every load measured, a page of the same origin that is not the page measured (the
 * app's update page, which has no script; on the blank page's origin, the tap floors' or the
 * blank page, whichever is not measured). The bench stores a later start's consent from its
 * page script, in every document of the session, and a first use of local storage in a fresh
 * context opens the store, synchronously, before the document's own scripts. The app's first
 * paint makes no such use, and a phone's later start has the store long open. That page takes
 * the first use, and as every load has one, each finds the connection, the process and the
 * store as warm as the others do.
 * @param {import("../lib/cdp.mjs").Session} s
 * @param {string} url the page measured
 */
async function warmUp(s, url) {
  const measured = new URL(url);
  for (const path of ["/update-webview.html", "/taps.html", "/"]) {
    if (path === measured.pathname) continue;
    try {
      await s.goto(new URL(path, measured).href);
      return;
    } catch {
      // Not on this origin: the next one.
    }
  }
  throw new Error(`no page to warm ${measured.origin} up with`);
}

/**
 * One load of `url` (served from `dir`), with nothing traced: the first paint of the home
 * screen, and the JavaScript asked for before it.
 * @param {Env} env
 * @param {string} url
 * @param {string} dir
 * @param {{ consent?: boolean }} [o]
 * @returns {Promise<Load>}
 */
async function load(env, url, dir, { consent = false } = {}) {
  const s = await env.session({ consent });
  await warmUp(s, url);
  await s.goto(url, { waitUntil: "commit" });
  const paint = await s.evaluate(() => window.__paint);
  await s.load();
  const scripts = await s.evaluate(
    (/** @type {number} */ t) => ({
      fetched: /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType("resource"))
        .filter((e) => e.initiatorType === "script" || e.initiatorType === "link" || e.name.endsWith(".js"))
        .filter((e) => e.startTime < t && e.name.endsWith(".js"))
        .map((e) => e.name),
      entry: [...document.scripts].map((x) => x.src).filter(Boolean),
      inline: [...document.scripts].filter((x) => !x.src).map((x) => x.text),
    }),
    paint,
  );
  /** @type {string[]} */
  const js = [...new Set([...scripts.entry, ...scripts.fetched])].filter((u) => u.endsWith(".js"));
  /** @type {string[]} */
  const inline = scripts.inline;
  const gz =
    js.reduce((sum, u) => sum + gzipOf(u, dir), 0) +
    inline.reduce((sum, t) => sum + gzipSync(t, { level: 9 }).length, 0);
  await s.close();
  return { paint, gz };
}

/** What a tap at the first paint opens, and the control it lands on, in the app and on its floor. */
const EARLY = {
  app: { role: "heading", name: CARD_PAGE, tapped: { role: "button", name: CARD } },
  floor: { role: "heading", name: "floor page", tapped: { role: "button", name: "open" } },
};

/**
 * A load of `url` with a finger going down on the first card as the page says its first
 * paint is out (`when: "paint"`, the home screen's element-timing paint) or as the app says
 * it has started (`"live"`), straight into the browser's input. Nothing is traced and no
 * call of the driver runs in the page until its look is over: the page's instrumentation
 * looks for the card's page from the finger down. With `hold`, every script file is held
 * back from the start, so that only the inline bootstrap can answer the tap, and let go once
 * the page showed; with `letGo` too, let go at the touch. Gives the frame the page showed
 * in, from the click and from the touch, and which path the tap took; or where the tap
 * landed, if on no card.
 * @param {Env} env
 * @param {Build} build
 * @param {string} url
 * @param {Omit<Load_, "label"> & { floor?: boolean }} o
 * @returns {Promise<Tapped>}
 */
async function earlyTap(
  env,
  build,
  url,
  { consent = false, hold = false, letGo = false, floor = false, when = "paint" },
) {
  const s = await env.session({ consent, early: floor ? EARLY.floor : EARLY.app });
  await warmUp(s, url);
  const held = hold ? await s.holdScripts() : null;
  const done = s.console("bench:shown");
  const ready = s.console(when === "live" ? "bench:live" : "bench:painted");
  /** @type {[number, number] | undefined} */
  const point = floor
    ? [PHONE.viewport.width / 2, PHONE.viewport.height / 2]
    : build.card[env.column.version];
  if (!point) throw new Error("no card found in this web view");
  await s.goto(url, { waitUntil: "commit" });
  // A page that never says so is tapped all the same, late.
  await Promise.race([ready, s.wait(10_000)]);
  await Promise.all([s.touch(...point), letGo ? held?.release() : null]);
  await Promise.race([done, s.wait(8_000)]);
  const look = await s.evaluate(() => window.__bench.last());
  await held?.release();
  await s.close();
  if (!look) return { missed: "nothing" };
  if (look.missed) return { missed: look.missed };
  const frame = shownInFrame(look);
  if (frame === null) return { missed: "card", lost: true };
  if (hold && !letGo && look.path !== "bootstrap")
    throw new Error("the app took a tap with its scripts held");
  return {
    frame,
    fromTouch: look.touchAt === null ? null : shownInFrame(look, look.touchAt),
    path: look.path,
  };
}

/**
 * The taps on the app: at the first paint of a first and of a later start, with the scripts
 * held (the bootstrap's path, as an old web view's slow start takes it) and let go at the
 * touch (the app starting while the bootstrap's page comes in); and as the app goes live
 * (the app's path, before it has built a page ahead).
 */
/**
 * @typedef {{ label: string, consent?: boolean, hold?: boolean, letGo?: boolean, when?: string, reference?: boolean }} Load_
 * @type {Record<string, Load_>}
 */
const TAPPED = {
  first: { label: "first start" },
  later: { label: "later start", consent: true },
  held: { label: "later start, scripts held", consent: true, hold: true },
  letGo: { label: "later start, scripts let go at the touch", consent: true, hold: true, letGo: true },
  // Not the first paint: shown beside the others, no budget of its own.
  live: { label: "later start, as the app goes live", consent: true, when: "live", reference: true },
};

/**
 * @param {Env} env
 * @param {Build} build
 * @param {number} i
 * @returns {Promise<Run>}
 */
async function run(env, build, i) {
  // The loads take turns in going first, so no order favours one of them.
  /**
   * @template T
   * @param {Record<string, () => Promise<T>>} loads
   */
  const rotate = async (loads) => {
    const names = Object.keys(loads);
    /** @type {Record<string, T>} */
    const r = {};
    for (let k = 0; k < names.length; k++) {
      const name = /** @type {string} */ (names[(i + k) % names.length]);
      r[name] = await /** @type {() => Promise<T>} */ (loads[name])();
    }
    return r;
  };
  const loads = await rotate({
    blank: () => load(env, build.blank, build.blankDist),
    floor: () => load(env, build.floor, build.dist),
    first: () => load(env, build.app, build.dist),
    later: () => load(env, build.app, build.dist, { consent: true }),
  });
  const tapped = await rotate({
    floor: () => earlyTap(env, build, `${build.blank}taps.html?kind=page`, { floor: true }),
    ...Object.fromEntries(
      Object.entries(TAPPED).map(([name, o]) => [name, () => earlyTap(env, build, build.app, o)]),
    ),
  });
  return /** @type {Run} */ ({ ...loads, tapped });
}

/**
 * A run's tap of that name (none if it has none).
 * @param {Run} r
 * @param {string} name
 * @returns {Tapped}
 */
const tap = (r, name) => r.tapped[name] ?? {};

/**
 * @param {import("../lib/table.mjs").Figures<Run>} f
 * @param {Run[]} runs
 */
function figures(f, runs) {
  f.against(
    "First paint of the home screen, first start / start-up floor",
    (r) => r.first.paint,
    (r) => r.floor.paint,
    "≤ 1.05 ×",
    1.05,
  );
  f.against(
    "First paint, later start (consent stored) / start-up floor",
    (r) => r.later.paint,
    (r) => r.floor.paint,
    "≤ 1.05 ×",
    1.05,
  );
  // Each tap at the first paint takes one of two paths: before start-up the inline
  // bootstrap puts the page up from the HTML, after it the app opens it.
  /** @param {Run} r */
  const floor = (r) => r.tapped.floor?.frame;
  for (const [name, { label, reference = false }] of Object.entries(TAPPED)) {
    const taken = runs.filter((r) => tap(r, name).frame != null);
    const byBootstrap = taken.filter((r) => tap(r, name).path === "bootstrap").length;
    f.withinFrames(
      `Card tapped at the first paint, ${label}: the frame its page showed in`,
      (r) => tap(r, name).frame,
      floor,
      { everywhere: true, reference, share: `${byBootstrap} of ${taken.length} by the bootstrap` },
    );
  }
  for (const [path, label] of [
    ["bootstrap", "the page put up by the inline bootstrap"],
    ["app", "the page opened by the app"],
  ])
    f.pooled(
      `Card tapped at the first paint, ${label}: the frame it showed in`,
      (r) =>
        Object.keys(TAPPED)
          .map((n) => tap(r, n))
          .filter((t) => t.path === path)
          .map((t) => t.frame ?? null),
      (r) => [floor(r) ?? null],
      "frames",
    );
  // A tap that reached a card and opened nothing is a lost tap; one that landed on no
  // card (the screen not yet painted or laid out as it ends up) had nothing to open.
  const missed = runs.flatMap((r) => Object.keys(TAPPED).map((n) => tap(r, n).missed)).filter(Boolean);
  const onCard = missed.filter((m) => m === "card").length;
  const unit = `of ${runs.length * Object.keys(TAPPED).length} taps`;
  f.once("Taps at the first paint that reached a card and opened no page", onCard, "0", (n) => n === 0, {
    unit,
    everywhere: true,
  });
  f.once("Taps at the first paint that landed on no card", missed.length - onCard, "", null, {
    reference: true,
    unit,
  });
  f.alone(
    "JavaScript loaded before the first paint, gzip",
    (r) => Math.max(r.first.gz, r.later.gz) / 1024,
    "≤ 30 KB",
    (v) => v <= 30,
    { unit: "KB" },
  );
  f.referenceRatio(
    "First paint, first start / blank page (old baseline)",
    (r) => r.first.paint,
    (r) => r.blank.paint,
  );
  f.referenceRatio(
    "First paint, later start / blank page (old baseline)",
    (r) => r.later.paint,
    (r) => r.blank.paint,
  );
  f.referenceRatio(
    "Start-up floor / blank page",
    (r) => r.floor.paint,
    (r) => r.blank.paint,
  );
}

/** @param {Run[]} runs */
function notes(runs) {
  /** @type {string[]} */
  const lines = [];
  const missed = runs.flatMap((r) => Object.keys(TAPPED).map((n) => tap(r, n).missed)).filter(Boolean);
  if (missed.length)
    lines.push(
      `Taps at the floor's first paint that opened no page: ${missed.length} (landed on: ${missed.join(", ")})`,
    );
  // From the touch, as the eye counts: the click waits behind what runs when the finger goes down.
  const touch = Object.entries({ ...TAPPED, floor: { label: "the floor" } }).map(([n, { label }]) => {
    const s = stats(/** @type {number[]} */ (runs.map((r) => tap(r, n).fromTouch).filter((v) => v != null)));
    return `${label} ${s ? `${s.median} (${s.min}–${s.max})` : "—"}`;
  });
  lines.push(
    `Card tapped at the first paint, the frame its page showed in from the touch: ${touch.join("; ")}`,
  );
  return lines;
}

export default {
  name: "startup",
  schedule: "interleaved",
  driver: "cdp",
  prepare: buildStartupFloor,
  run,
  figures,
  notes,
};
