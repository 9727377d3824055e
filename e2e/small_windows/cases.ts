import { expect, type Page } from "@playwright/test";
import { probeScript, zoomScript } from "../../kit/text_zoom/page_scripts.mjs";
import { animationsDone } from "../fixtures";
import type { Screen } from "../text_zoom/cases";

// Windows an Android phone gives the app besides its own full screen, shared by the web
// and the Android runs: half a phone in split screen, landscape, and small or narrow phones.

export interface Window {
  width: number;
  height: number;
}

export const WINDOWS: Window[] = [
  { width: 360, height: 400 },
  { width: 800, height: 360 },
  { width: 915, height: 412 },
  { width: 320, height: 568 },
  { width: 280, height: 653 },
];

export const SMALL_FACTORS = [1, 1.5] as const;

/** The first window, set before the app starts: a screen opens in it. */
export const FIRST = WINDOWS[0] as Window;

const label = (w: Window, factor: number) => `${w.width}×${w.height} at ${Math.round(factor * 100)} %`;

/** Two frames: the layout after a resize or a zoom has been painted. */
const painted = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );

/**
 * Opens the screen in the first window, then turns the window through every size and text
 * size, and expects the screen whole in each: the faults found, with where they were found.
 * `again` puts a passing screen (the toast) up again before each look.
 */
export async function expectWholeInEveryWindow(
  page: Page,
  screen: Screen,
  again?: (page: Page) => Promise<void>,
) {
  await screen.open(page);
  await animationsDone(page);
  const faults: string[] = [];
  const probe = await probeScript();
  for (const factor of SMALL_FACTORS) {
    await page.evaluate(await zoomScript(factor));
    for (const w of WINDOWS) {
      await page.setViewportSize(w);
      if (again) await again(page);
      await painted(page);
      for (const f of (await page.evaluate(probe)) as string[]) faults.push(`${label(w, factor)}: ${f}`);
    }
  }
  expect(faults).toEqual([]);
}
