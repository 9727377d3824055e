import { BOOTSTRAP_CONTRACT } from "./bootstrap_contract";
import { quietScreens } from "./navigation/premount";
import { SkinDetailPage } from "./pages/skin/skin_detail_page";

/**
 * Pages the build also prerenders into index.html, each in a template of its own, so
 * that the inline bootstrap can put one up the moment its opener is tapped, before the
 * app has started; start-up then takes that page over as it stands. They are pages
 * whose first frame is always the same. Once the app runs, one of each is pre-mounted.
 */
export const EARLY_PAGES = quietScreens({
  "skin-detail": SkinDetailPage,
});

export type EarlyPageName = keyof typeof EARLY_PAGES;

export function isEarlyPage(name: string | null | undefined): name is EarlyPageName {
  return !!name && Object.keys(EARLY_PAGES).includes(name);
}

/** The id of the template that holds a page's prerendered frame. */
export function earlyPageTemplateId(name: EarlyPageName): string {
  return BOOTSTRAP_CONTRACT.templatePrefix + name;
}
