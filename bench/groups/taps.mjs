// Taps in the live app: tap to next paint of a card, the draw button (a toast) and the
// sign-in banner (a dialog), and a card tap to the frame that shows its page against a
// no-op button's tap to the frame after it.
import { CARD, DRAW, SIGN_IN, TABS } from "../lib/app.mjs";
import { interaction, live } from "../lib/cdp.mjs";

const toTab = async (s, i) => {
  await s.tap("button", TABS[i], "navigation");
  await s.wait(300);
};

/** A tap on the blank page's no-op button, to the frame after it (ms from the finger down). */
async function noopFrame(env, build) {
  const s = await env.session();
  await s.goto(`${build.blank}?mode=button`);
  await s.evaluate(() => window.__paint);
  await s.wait(500);
  await s.evaluate(() => {
    window.__clickFrameAt = null;
  });
  await s.tap("button", "no-op");
  const at = await s.until(
    "the frame after the tap",
    () => window.__clickFrameAt && window.__clickFrameAt - window.__tapAt,
  );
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
    window.__tag = true;
  });
  out.card = await interaction(s, "button", CARD);
  // The frame that first shows the card's page, from the finger going down.
  out.cardPage = await s.until("the card's page", () => window.__pageAt && window.__pageAt - window.__tapAt);
  await s.evaluate(() => {
    window.__tag = false;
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
