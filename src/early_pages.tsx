import type { ComponentChildren } from "preact";
import { SkinDetailPage } from "./pages/skin/skin_detail_page";

/**
 * Pages the build also draws into index.html, each in a template of its own, so that
 * the page's first script can put one up the moment its opener is tapped, before the
 * app has started; start-up then takes that page over as it stands. They are pages
 * whose first frame is always the same.
 */
export const EARLY_PAGES = {
  "skin-detail": () => <SkinDetailPage />,
} satisfies Record<string, () => ComponentChildren>;

export type EarlyPageName = keyof typeof EARLY_PAGES;

export function isEarlyPage(name: string | null | undefined): name is EarlyPageName {
  return !!name && Object.hasOwn(EARLY_PAGES, name);
}

/** The id of the template that holds a page's drawn frame. */
export function earlyPageTemplateId(name: EarlyPageName): string {
  return `page-${name}`;
}

/** Set on the unseen copy that `warmUpEarlyPages` lays out. */
const WARM_UP_CLASS = "warm-up";

/**
 * Lays each early page out once, unseen, and drops it, in idle time, so that the tap
 * that opens one does not pay for its first layout: setting up the fonts of its text
 * sizes costs that layout several times what a later one costs. The copy loads no
 * picture; its pictures' sizes are in their markup.
 */
export function warmUpEarlyPages(into: Element, doc: Document = document): void {
  for (const name of Object.keys(EARLY_PAGES) as EarlyPageName[]) {
    const drawn = doc.getElementById(earlyPageTemplateId(name));
    if (!(drawn instanceof HTMLTemplateElement)) continue;
    const copy = doc.createElement("div");
    copy.className = WARM_UP_CLASS;
    copy.setAttribute("aria-hidden", "true");
    copy.inert = true;
    const page = drawn.content.cloneNode(true) as DocumentFragment;
    for (const img of page.querySelectorAll("img")) {
      img.removeAttribute("src");
      img.removeAttribute("srcset");
    }
    copy.append(doc.importNode(page, true));
    into.append(copy);
    // Laid out here, in this idle turn; removed before anything else sees it.
    void copy.getBoundingClientRect();
    copy.remove();
  }
}
