// The files a card tap runs code in, and what each does there: before start-up, and once the
// app has taken the screen over. e2e/tap_files.e2e.ts holds them to V8's coverage of a tap.

/** Before start-up: the inline bootstrap, one script in index.html. */
export const BEFORE_START_UP: Readonly<Record<string, string>> = {
  "src/bootstrap/":
    "checks the web view's features (else the update page), marks the Android app on <html>, " +
    "catches the click, finds the control's data-opens and shows that page's frame, laid out " +
    "ahead from its template in idle time after the first paint (else put up then), and adds " +
    "the app's own history entry, so that back or Escape closes the page; it starts the app's " +
    "module once the first frame is painted",
};

/** Once the app has taken the screen over (src/start_app.tsx), for every card tap. */
export const AFTER_START_UP: Readonly<Record<string, string>> = {
  "src/widgets/ink_well_view.tsx": "the ripple on press; the click runs the card's onTap",
  "src/navigation/stack.tsx":
    "the onTap that opensPage gave the card: the stack takes the pre-mounted page and puts it on " +
    "screen in one commit; once its frame is out, the host draws it as a route",
  "src/navigation/premount.tsx":
    "the pre-mounted page's box, laid out and painted ahead, comes into sight and reach " +
    "(inert and aria-hidden off): the one element the tap changes before its frame",
  "src/navigation/stack_state.ts":
    "the stack's one state and its commit, which tells the platform at once that back presses " +
    "are the app's and schedules the host's drawing and the layers' sync",
  "src/cold_start.ts": "the process's state, where the stack keeps its own",
  "src/common/store.ts": "tells the host what to draw",
  "src/common/schedule.ts": "after the paint; later, idle once the screen has settled",
  "src/navigation/layers.ts": "after the paint: the screen beneath inert and hidden, focus moved",
  "src/navigation/route.ts": "which route is on top, for the layers",
};
