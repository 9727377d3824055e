// The longest task during a fling of the welfare tab's grid of cards.
import { cards, live } from "../lib/app.mjs";
import { centre } from "../lib/browser.mjs";

/**
 * @param {import("../lib/browser.mjs").PlaywrightEnv} env
 * @param {import("../lib/build.mjs").Build} build
 */
async function run(env, build) {
  const s = await env.session({ consent: true });
  await s.page.goto(build.app);
  await live(s.page);
  await s.page.waitForTimeout(500);
  await s.page.evaluate(() => {
    window.__long.length = 0;
  });
  const [x] = centre(await cards(s.page).nth(2).boundingBox());
  for (const dy of [-300, 300, -300]) {
    const y = dy < 0 ? 650 : 350;
    await s.cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    for (let i = 1; i <= 6; i++) {
      await s.cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x, y: y + (dy * i) / 6 }],
      });
    }
    await s.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await s.page.waitForTimeout(700);
  }
  const long = await s.page.evaluate(() => window.__long);
  await s.close();
  return Math.max(0, ...long);
}

/** @param {import("../lib/table.mjs").Figures<number>} f */
function figures(f) {
  f.alone(
    "Longest task during a fling of the grid",
    (x) => x,
    "≤ 50 ms",
    (v) => v <= 50,
  );
}

export default { name: "fling", schedule: "interleaved", run, figures };
