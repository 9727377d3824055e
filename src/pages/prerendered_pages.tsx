import { BOOTSTRAP_CONTRACT } from "../bootstrap_contract";
import { quietScreens } from "../navigation/premount";
import { SkinDetailPage } from "./skin/skin_detail_page";

/**
 * Pages the build also prerenders into index.html, each in a template of its own, so
 * that the inline bootstrap can put one up the moment its opener is tapped, before the
 * app has started; start-up then takes that page over as it stands. They are pages
 * whose first frame is always the same. Once the app runs, one of each is pre-mounted.
 */
export const PRERENDERED_PAGES = quietScreens({
  "skin-detail": SkinDetailPage,
});

export type PrerenderedPageName = keyof typeof PRERENDERED_PAGES;

export function isPrerenderedPage(name: string | null | undefined): name is PrerenderedPageName {
  return !!name && Object.keys(PRERENDERED_PAGES).includes(name);
}

/** The id of the template that holds a page's prerendered frame. */
export function pageTemplateId(name: PrerenderedPageName): string {
  return BOOTSTRAP_CONTRACT.templatePrefix + name;
}
