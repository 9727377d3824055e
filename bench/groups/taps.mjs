// Taps in the live app: tap to next paint of a card, the draw button (a toast) and the
// sign-in banner (a dialog), and a card tap to the frame that shows its page against a
// no-op button's tap to the frame after it.
import { CARD, DRAW, SIGN_IN, TABS } from "../lib/app.mjs";
import { interaction, live } from "../lib/cdp.mjs";
import { frameDoneAt } from "../lib/trace.mjs";

const toTab = async (s, i) => {
  await s.tap("button", TABS[i], "navigation");
  await s.wait(300);
};

// Both sides of a tap to its frame are read from a trace: the frame is done when its
// task ends. A task posted from its frame callback would also wait for what the page
// queued for after that frame, which the frame does not wait for.
const FRAME_TRACE = ["toplevel", "devtools.timeline", "blink.user_timing"];

/** From the finger down to the end of the frame after the mark `markName` (traced). */
async function tapToFrame(s, trace, markName) {
  const events = await trace.stop();
  const page = await s.evaluate((name) => {
    // The trace began just before the tap: its mark is the page's last.
    const marks = performance.getEntriesByName(name, "mark");
    return { tapAt: window.__tapAt, markAt: marks[marks.length - 1]?.startTime };
  }, markName);
  return frameDoneAt(events, markName, page.markAt) - page.tapAt;
}

/** A tap on the blank page's no-op button, to the frame after it (ms from the finger down). */
async function noopFrame(env, build) {
  const s = await env.session();
  await s.goto(`${build.blank}?mode=button`);
  await s.evaluate(() => window.__paint);
  await s.wait(500);
  await s.evaluate(() => {
    window.__clickFrameAt = null;
    // Looks for a page as the card's tap does, so both taps carry the same instrumentation.
    window.__awaitPage = true;
  });
  const trace = await s.trace(FRAME_TRACE);
  await s.tap("button", "no-op");
  await s.until("the frame after the tap", () => window.__clickFrameAt);
  const at = await tapToFrame(s, trace, "bench:clicked");
  await s.close();
  return at;
}

async function run(env, build, i) {
  const out = {};
  // The no-op tap and the app's taps take turns in going first.
  if (i % 2 === 0) out.noopFrame = await noopFrame(env, build);
  const s = await env.session({ consent: true });
  await s.goto(build.app);
  await live(s);
  await s.wait(500);
  await toTab(s, 1);
  out.toast = await interaction(s, "button", DRAW);
  await toTab(s, 0);
  await s.evaluate(() => {
    // Found from the click on, at each frame's start, with no observer in the tap.
    window.__watch(false);
    window.__clickFrameAt = null;
    window.__awaitPage = true;
  });
  const trace = await s.trace(FRAME_TRACE);
  out.card = await interaction(s, "button", CARD);
  // The frame that first shows the card's page, from the finger going down.
  await s.until("the card's page", () => window.__clickPageAt);
  out.cardPage = await tapToFrame(s, trace, "bench:page-framed");
  await s.evaluate(() => {
    window.__watch(true);
    history.back();
  });
  await s.wait(500);
  await toTab(s, 2);
  out.dialog = await interaction(s, "button", SIGN_IN);
  await s.close();
  if (i % 2 === 1) out.noopFrame = await noopFrame(env, build);
  return out;
}

function figures(f) {
  f.against(
    "Card tap after start-up to the frame that shows its page / no-op tap to its frame",
    (r) => r.cardPage,
    (r) => r.noopFrame,
    "≤ 1.25 ×",
    1.25,
    { everywhere: true },
  );
  for (const k of ["card", "toast", "dialog"]) {
    f.alone(
      `Tap to next paint: ${k}`,
      (r) => r[k],
      "≤ 50 ms",
      (v) => v <= 50,
    );
  }
}

export default { name: "taps", schedule: "interleaved", driver: "cdp", run, figures };
