// The User Timing marks the app makes: web standards, so that any test or measurement of
// start-up waits for what it means rather than for a time.

/** Start-up has built the app over the prerendered home screen: the screen is the app's from then on. */
export const LIVE_MARK = "app-live";

/**
 * Every screen wanted is pre-mounted again (the pages and the home screen's tabs): nothing
 * more is built ahead until the screen changes. Made each time that comes true.
 */
export const PREMOUNTED_MARK = "premounting-done";
