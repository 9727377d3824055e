// The page stack's host: the home screen with every route above it.
import { type ComponentChildren, createContext } from "preact";
import { useContext, useEffect, useLayoutEffect, useState } from "preact/hooks";
import { SETTLE_MS } from "../common/schedule";
import { useStore } from "../common/store";
import { EARLY_CONTRACT } from "../early_contract";
import { platform } from "../platform";
import { frameOf, keepFocusOnTop, setFrame, setHome, syncAfterPaint } from "./layers";
import type { Route } from "./route";
import {
  closeRoute,
  currentRoutes,
  dropSecondTap,
  handleBack,
  premountAfter,
  routeMs,
  SECOND_TAP_EVENTS,
  stack,
} from "./stack";

const RouteContext = createContext<Route | null>(null);

/** The route a component is shown in, or null on the home screen. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/**
 * A closing route takes no more taps, even ones that arrive before it is redrawn (or a
 * click with no pointer); an open one notes where it was tapped last.
 */
function dropWhileClosing(route: Route) {
  return (e: MouseEvent) => {
    if (route.closing) {
      e.stopPropagation();
      e.preventDefault();
    } else if (e.type === "click") {
      route.lastTap = { x: e.clientX, y: e.clientY, at: e.timeStamp };
    }
  };
}

/** A route on screen, or a page pre-mounted for its push. */
function RouteView({ route, outOfSight = false }: { route: Route; outOfSight?: boolean }) {
  // Built once: opening and closing the route must not build the page again.
  const [content] = useState(() => (
    <RouteContext.Provider value={route}>{route.render()}</RouteContext.Provider>
  ));
  const [drop] = useState(() => dropWhileClosing(route));
  const [register] = useState(() => (el: HTMLElement | null) => setFrame(route, el));
  useLayoutEffect(() => {
    // Laid out now, in the idle turn it is built in, not in the tap that shows it.
    if (outOfSight) void frameOf(route)?.getBoundingClientRect();
  }, []);
  const frame = {
    ref: register,
    // Pre-mounted, it has the same box as on screen, so showing it lays nothing out again.
    class: outOfSight
      ? "route-ahead"
      : `${EARLY_CONTRACT.routeClass} ${route.kind} ${route.closing ? EARLY_CONTRACT.closingClass : EARLY_CONTRACT.openClass}`,
    "aria-hidden": outOfSight ? ("true" as const) : undefined,
    // The stylesheet's animations take their length from here, so the route ends with them.
    style: { [EARLY_CONTRACT.routeMsProperty]: `${routeMs(route)}ms` },
    onPointerDownCapture: drop,
    onClickCapture: drop,
  };
  // The frame covers the whole screen from the page's first frame, whatever its content's
  // animation shows, so that nothing beneath takes a tap meanwhile.
  if (route.kind === "page")
    return (
      <div {...frame}>
        <div class="route-content">{content}</div>
      </div>
    );
  const settings = route.dialog;
  return (
    <div {...frame}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the dimmed area is a tap target only; the back action closes a dialog for keyboard and assistive technology */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above, the back action is its keyboard equivalent */}
      <div
        class="barrier"
        style={{ background: settings?.barrierColor }}
        onClick={() => {
          if (settings?.barrierDismissible) closeRoute(route);
        }}
      />
      <div class="dialog-center">{content}</div>
    </div>
  );
}

/** A page's frame as the stack draws it on the page's first frame: for the markup the build prerenders. */
export function OpeningPage({ render }: { render: () => ComponentChildren }) {
  return <RouteView route={{ id: 0, kind: "page", render, closing: false }} />;
}

/** Shows the home screen with every pushed route above it, and answers the back action. */
export function NavigatorHost({ children }: { children: ComponentChildren }) {
  // Listened to from the build on, in the same task, so that a tap answered right after
  // start-up draws its page in the next frame.
  const { routes, premounted } = useStore(stack);
  useLayoutEffect(() => {
    const unsubscribe = platform().back.subscribe(handleBack);
    const keepFocus = keepFocusOnTop(currentRoutes);
    document.addEventListener("focusin", keepFocus);
    for (const type of SECOND_TAP_EVENTS) window.addEventListener(type, dropSecondTap, true);
    return () => {
      unsubscribe();
      document.removeEventListener("focusin", keepFocus);
      for (const type of SECOND_TAP_EVENTS) window.removeEventListener(type, dropSecondTap, true);
    };
  }, []);
  // After every change of the stack; what is covered is set on the layers directly.
  useLayoutEffect(() => syncAfterPaint(currentRoutes));
  // A page missing from those pre-mounted is made once the stack has settled: every
  // change of it starts the wait again.
  useEffect(() => premountAfter(SETTLE_MS));
  return (
    <>
      <div class={`${EARLY_CONTRACT.routeClass} ${EARLY_CONTRACT.homeClass}`} ref={setHome}>
        {children}
      </div>
      {/* One list, so that a pre-mounted page keeps its element when pushed: it comes
          after the routes, on top, where the next one pushed goes. */}
      {[
        ...routes.map((r) => <RouteView key={r.id} route={r} />),
        ...premounted.map((r) => <RouteView key={r.id} route={r} outOfSight />),
      ]}
    </>
  );
}
