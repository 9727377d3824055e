// Requests held back at the network until let go, as an old web view's slow start holds a
// page's scripts, through the DevTools protocol's Fetch domain.

/**
 * Holds back every request matching `urlPattern` from now on (before a navigation, so the
 * page's own are held too). `release()` lets those held go, and any asked for later;
 * `stop()` then stops intercepting.
 * @param {import("chrome-remote-interface").Client} client
 * @param {string} urlPattern
 */
export async function holdRequests(client, urlPattern) {
  const { Fetch } = client;
  /** @type {string[]} */
  const held = [];
  let holding = true;
  /** @param {string} requestId */
  const go = (requestId) => Fetch.continueRequest({ requestId }).catch(() => {});
  /** @param {{ requestId: string }} e */
  const paused = ({ requestId }) => (holding ? held.push(requestId) : go(requestId));
  client.on("Fetch.requestPaused", paused);
  await Fetch.enable({ patterns: [{ urlPattern, requestStage: "Request" }] });
  return {
    held: () => held.length,
    release: () => {
      if (!holding) return Promise.resolve();
      holding = false;
      return Promise.all(held.splice(0).map(go));
    },
    async stop() {
      // The client is an EventEmitter, which its types leave out.
      /** @type {import("node:events").EventEmitter} */ (/** @type {unknown} */ (client)).removeListener(
        "Fetch.requestPaused",
        paused,
      );
      await Fetch.disable();
    },
  };
}
