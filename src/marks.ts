/**
 * The User Timing mark start-up makes once the app has built its root: the prerendered
 * home screen is the app's from then on. A web standard, so any start-up measurement
 * reads it; the tools wait for it by this name (kit/vocabulary.mjs).
 */
export const LIVE_MARK = "app-live";
