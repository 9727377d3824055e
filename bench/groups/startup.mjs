// Start-up: the first paint of the home screen against the start-up floor (the built
// home screen with every script removed), a tap on a card at that first paint, and the
// JavaScript asked for before it.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { CARD } from "../lib/app.mjs";
import { live } from "../lib/cdp.mjs";
import { pageFrameAt } from "../lib/trace.mjs";

/**
 * The start-up floor: the build's home screen as today's Chromium lays it out, its DOM
 * written out with its stylesheet and pictures and every script removed, as it first
 * shows: without the other tabs' screens built ahead (the main landmark's hidden children).
 * Also notes where the first card's centre is, in each web view measured.
 */
async function buildStartupFloor(env, build) {
  build.card = {};
  for (const [version, e] of env.engines) {
    const s = await e.session({ slow: 1, consent: true, instrument: false });
    await s.goto(build.app);
    await live(s);
    await s.until("the pictures", () => [...document.images].every((i) => i.complete));
    build.card[version] = await s.centre("button", CARD);
    if (version === "current") {
      const html = await s.evaluate(() => {
        const doc = document.documentElement.cloneNode(true);
        for (const e of doc.querySelectorAll('script, link[rel="modulepreload"]')) e.remove();
        for (const e of doc.querySelectorAll(
          'main > [aria-hidden="true"], [role="main"] > [aria-hidden="true"]',
        ))
          e.remove();
        // The root as the build wrote it, with nothing to start the app. That start-up took
        // it over is a mark on this page's timeline, which the markup does not carry.
        doc.querySelector("#app").removeAttribute("data-autostart");
        return `<!doctype html>\n${doc.outerHTML}`;
      });
      if (/<script/i.test(html)) throw new Error("the start-up floor still has a script");
      writeFileSync(join(build.dist, "floor.html"), html);
    }
    await s.close();
  }
}

function gzipOf(url, dir) {
  const file = join(dir, new URL(url).pathname);
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/**
 * One load of `url` (served from `dir`): the first paint of the home screen; the
 * JavaScript asked for before it; and with `tapAt`, a tap on the first card at once
 * after that paint and when its page paints.
 */
async function load(env, build, url, dir, { consent = false, tapAt = null } = {}) {
  const s = await env.session({ consent });
  // With `tapAt`, a finger goes down on the first card that long after the navigation
  // started (the floor's first paint of the same run: when the screen shows), straight
  // into the browser's input; no call of the driver runs in the page meanwhile. The load
  // is traced, for the frame that first shows the card's page.
  let tapped = null;
  let trace = null;
  let shown = null;
  if (tapAt !== null) {
    trace = await s.trace(["devtools.timeline", "blink.user_timing"]);
    shown = s.console("bench:page-shown");
    const card = build.card[env.column.version];
    tapped = new Promise((r) => setTimeout(() => r(s.touch(...card)), tapAt));
  }
  await s.goto(url, { waitUntil: "commit" });
  const paint = await s.evaluate(() => window.__paint);
  let answer = null;
  let missed = null;
  let byBootstrap = null;
  if (tapped) {
    await tapped;
    const opened = await Promise.race([shown, new Promise((r) => setTimeout(() => r(false), 5_000))]);
    const events = await trace.stop();
    if (opened) {
      const page = await s.evaluate(() => ({
        byBootstrap: window.__pageByBootstrap,
        markAt: performance.getEntriesByName("bench:page-added", "mark")[0]?.startTime,
      }));
      answer = pageFrameAt(events, page.markAt);
      byBootstrap = page.byBootstrap;
    } else missed = (await s.evaluate(() => window.__clickOn)) ?? "nothing";
  }
  await s.load();
  const scripts = await s.evaluate(
    (t) => ({
      fetched: performance
        .getEntriesByType("resource")
        .filter((e) => e.initiatorType === "script" || e.initiatorType === "link" || e.name.endsWith(".js"))
        .filter((e) => e.startTime < t && e.name.endsWith(".js"))
        .map((e) => e.name),
      entry: [...document.scripts].map((x) => x.src).filter(Boolean),
      inline: [...document.scripts].filter((x) => !x.src).map((x) => x.text),
    }),
    paint,
  );
  const js = [...new Set([...scripts.entry, ...scripts.fetched])].filter((u) => u.endsWith(".js"));
  const gz =
    js.reduce((sum, u) => sum + gzipOf(u, dir), 0) +
    scripts.inline.reduce((sum, t) => sum + gzipSync(t, { level: 9 }).length, 0);
  await s.close();
  return { paint, gz, answer, missed, byBootstrap };
}

async function run(env, build, i) {
  // The loads take turns in going first, so no order favours one of them.
  const loads = {
    blank: () => load(env, build, build.blank, build.blankDist),
    floor: () => load(env, build, build.floor, build.dist),
    first: () => load(env, build, build.app, build.dist),
    later: () => load(env, build, build.app, build.dist, { consent: true }),
  };
  const names = Object.keys(loads);
  const r = {};
  for (let k = 0; k < names.length; k++) {
    const name = names[(i + k) % names.length];
    r[name] = await loads[name]();
  }
  // The tap needs this run's floor: it goes down when the floor's screen showed.
  r.tapped = await load(env, build, build.app, build.dist, { tapAt: r.floor.paint });
  return r;
}

function figures(f, runs) {
  f.against(
    "First paint of the home screen, first start / start-up floor",
    (r) => r.first.paint,
    (r) => r.floor.paint,
    "≤ 1.05 ×",
    1.05,
    { everywhere: true },
  );
  f.against(
    "First paint, later start (consent stored) / start-up floor",
    (r) => r.later.paint,
    (r) => r.floor.paint,
    "≤ 1.05 ×",
    1.05,
    { everywhere: true },
  );
  // The tap at the first paint takes one of two paths, as a race decides: before
  // start-up the inline bootstrap puts the page up from the HTML, after it the app opens it.
  for (const [path, byBootstrap] of [
    ["page put up by the inline bootstrap", true],
    ["page opened by the app", false],
  ]) {
    f.against(
      `A tap on a card at the first paint, ${path} / floor's first paint`,
      (r) => (r.tapped.answer != null && r.tapped.byBootstrap === byBootstrap ? r.tapped.answer : null),
      (r) => r.floor.paint,
      "≤ 1.4 ×",
      1.4,
      { optional: true, what: "taps", everywhere: true },
    );
  }
  // A tap that reached a card and opened nothing is a lost tap; one that landed on no
  // card (the screen not yet painted or laid out as it ends up) had nothing to open.
  const missed = runs.map((r) => r.tapped.missed).filter(Boolean);
  const onCard = missed.filter((m) => m === "card").length;
  const unit = `of ${runs.length} taps`;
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

function notes(runs) {
  const missed = runs.map((r) => r.tapped.missed).filter(Boolean);
  if (missed.length === 0) return [];
  return [
    `Taps at the floor's first paint that opened no page: ${missed.length} of ${runs.length} (landed on: ${missed.join(", ")})`,
  ];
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
