// Taps in the live app: tap to next paint of a card, the draw button (a toast) and the
// sign-in banner (a dialog), and a card tap to the frame that shows its page.
import { button, cards, DRAW, live, SIGN_IN, tab } from "../lib/app.mjs";
import { interaction } from "../lib/browser.mjs";

async function run(env, build) {
  const s = await env.session({ consent: true });
  const { page } = s;
  await page.goto(build.app);
  await live(page);
  await page.waitForTimeout(500);
  const out = {};
  await tab(page, 1).tap();
  await page.waitForTimeout(300);
  out.toast = await interaction(page, button(page, DRAW));
  await tab(page, 0).tap();
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    window.__tag = true;
  });
  out.card = await interaction(page, cards(page).first());
  // The frame that first shows the card's page, from the finger going down.
  out.cardPage = await page.evaluate(() => window.__pageAt - window.__tapAt);
  await page.evaluate(() => {
    window.__tag = false;
  });
  await page.goBack();
  await page.waitForTimeout(500);
  await tab(page, 2).tap();
  await page.waitForTimeout(300);
  out.dialog = await interaction(page, button(page, SIGN_IN));
  await s.close();
  return out;
}

function figures(f) {
  f.referenceValue("Card tap to the frame that shows its page, live app (4×)", (r) => r.cardPage);
  for (const k of ["card", "toast", "dialog"]) {
    f.alone(
      `Tap to next paint: ${k} (4×)`,
      (r) => r[k],
      "≤ 50 ms",
      (v) => v <= 50,
    );
  }
}

export default { name: "taps", schedule: "interleaved", run, figures };
