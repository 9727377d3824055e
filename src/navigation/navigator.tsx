import { type ComponentChildren, createContext } from "preact";
import { useContext, useEffect, useState } from "preact/hooks";
import { platform } from "../platform";
import { type DialogSettings, decideBack, type Route } from "./stack";

/** How long a page takes to arrive or leave. */
export const PAGE_TRANSITION_MS = 300;
/** How long a dialog fades in or out. */
export const DIALOG_FADE_MS = 200;

let nextId = 1;
let routes: Route[] = [];
const listeners = new Set<() => void>();

function changed(): void {
  for (const l of listeners) l();
}

function add(route: Route): Route {
  routes = [...routes, route];
  platform().back.entered();
  changed();
  return route;
}

/** Pushes a full-screen page over everything, the tab bar included. */
export function pushPage(render: () => ComponentChildren): Route {
  return add({ id: nextId++, kind: "page", render, closing: false });
}

/** Shows a modal dialog over everything with its dimmed barrier. */
export function showDialog(render: () => ComponentChildren, dialog: DialogSettings): Route {
  return add({ id: nextId++, kind: "dialog", render, dialog, closing: false });
}

function startClosing(route: Route): void {
  route.closing = true;
  route.dialog?.onClosed?.();
  routes = [...routes];
  changed();
  const ms = route.kind === "page" ? PAGE_TRANSITION_MS : DIALOG_FADE_MS;
  setTimeout(() => {
    routes = routes.filter((r) => r !== route);
    changed();
  }, ms);
}

/** Closes a route from within the app (a tap); a route already closing stays as it is. */
export function closeRoute(route: Route): void {
  if (route.closing || !routes.includes(route)) return;
  platform().back.left();
  startClosing(route);
}

/** The system back action. */
export function handleBack(): void {
  const d = decideBack(routes);
  if (d.kind === "close") startClosing(d.route);
  else if (d.kind === "exit") platform().back.exitApp();
  // An ignored press gives back the history entry the browser just took.
  else platform().back.entered();
}

/** The routes above the home screen, bottom first. */
export function currentRoutes(): readonly Route[] {
  return routes;
}

/** Forgets every route, so each test starts with the home screen alone. */
export function resetNavigatorForTests(): void {
  routes = [];
  changed();
}

const RouteContext = createContext<Route | null>(null);

/** The route a component is shown in, or null on the home screen. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** A closing route takes no more taps, even ones that arrive before it is redrawn. */
function dropWhileClosing(route: Route) {
  return (e: Event) => {
    if (route.closing) {
      e.stopPropagation();
      e.preventDefault();
    }
  };
}

function RouteView({ route }: { route: Route }) {
  // Built once: opening and closing the route must not build the page again.
  const [content] = useState(() => (
    <RouteContext.Provider value={route}>{route.render()}</RouteContext.Provider>
  ));
  const [drop] = useState(() => dropWhileClosing(route));
  const frame = {
    class: `route ${route.kind} ${route.closing ? "closing" : "open"}`,
    "aria-hidden": route.closing,
    onPointerDownCapture: drop,
    onClickCapture: drop,
  };
  if (route.kind === "page") return <div {...frame}>{content}</div>;
  const settings = route.dialog;
  return (
    <div {...frame}>
      <div
        class="barrier"
        data-testid="barrier"
        style={{ background: settings?.barrierColor }}
        onClick={() => {
          if (settings?.barrierDismissible) closeRoute(route);
        }}
      />
      <div class="dialog-center">{content}</div>
    </div>
  );
}

/** Shows the home screen with every pushed route above it, and answers the back action. */
export function NavigatorHost({ children }: { children: ComponentChildren }) {
  const [, setTick] = useState(0);
  useEffect(() => {
    const l = () => setTick((t) => t + 1);
    listeners.add(l);
    const unsubscribe = platform().back.subscribe(handleBack);
    return () => {
      listeners.delete(l);
      unsubscribe();
    };
  }, []);
  return (
    <>
      {/* Hidden from assistive technology while covered; `inert` would restyle the whole screen. */}
      <div class="route home" aria-hidden={routes.length > 0 && !routes.every((r) => r.closing)}>
        {children}
      </div>
      {routes.map((r) => (
        <RouteView key={r.id} route={r} />
      ))}
    </>
  );
}
