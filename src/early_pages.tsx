import type { ComponentChildren } from "preact";
import { SkinDetailPage } from "./pages/skin/skin_detail_page";

/**
 * Pages the build also draws into index.html, each in a template of its own, so that
 * the page's first script can put one up the moment its opener is tapped, before the
 * app has started; start-up then takes that page over as it stands. They are pages
 * whose first frame is always the same. Once the app runs, one of each is built ahead.
 */
export const EARLY_PAGES = {
  "skin-detail": () => <SkinDetailPage />,
} satisfies Record<string, () => ComponentChildren>;

export type EarlyPageName = keyof typeof EARLY_PAGES;

export function isEarlyPage(name: string | null | undefined): name is EarlyPageName {
  return !!name && Object.keys(EARLY_PAGES).includes(name);
}

/**
 * The id of the template that holds a page's drawn frame. The first script (src/early.ts),
 * which runs on its own without imports, spells the same id.
 */
export function earlyPageTemplateId(name: EarlyPageName): string {
  return `page-${name}`;
}
