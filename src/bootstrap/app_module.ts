// The app's module, started once the first frame is out.
import { layOutAhead } from "./frames";
import type { BootstrapStart, BootstrapState } from "./types";

/**
 * Starts the app's module (`entry`, fetched meanwhile by a preload) once the first frame
 * has been painted: run before it, the module's start would hold the frame back. Then it
 * fetches the modules start-up may need later (`later`: the backend SDK, which only a
 * start with consent stored loads), none of which the first frame waits for. In idle
 * time after that paint, the prerendered pages' frames are laid out ahead.
 */
export function startAfterFirstPaint(s: BootstrapState, start: BootstrapStart): void {
  let started = false;
  const run = () => {
    if (started) return;
    started = true;
    const app = document.createElement("script");
    app.type = "module";
    app.crossOrigin = "";
    app.src = start.entry;
    document.head.append(app);
    for (const href of start.later) {
      const preload = document.createElement("link");
      preload.rel = "modulepreload";
      preload.crossOrigin = "";
      preload.href = href;
      document.head.append(preload);
    }
  };
  // Once the first contentful paint is out: a frame without the text yet (the fonts still
  // loading) can come before it. A page that is not shown paints nothing, and one that
  // is shown always has within a second.
  if (document.visibilityState === "hidden") run();
  else
    new PerformanceObserver((list, observer) => {
      if (list.getEntriesByName("first-contentful-paint").length === 0) return;
      observer.disconnect();
      run();
      requestIdleCallback(() => layOutAhead(s));
    }).observe({ type: "paint", buffered: true });
  setTimeout(run, 1000);
}
