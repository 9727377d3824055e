// sirv set up once for the three places that serve a build on 127.0.0.1: the end-to-end tests'
// web servers, the benchmarks and the old web views. The folder is listed when the server starts.
import { createServer } from "node:http";
import sirv from "sirv";

/**
 * Serves `dir` on 127.0.0.1 at `port` (0: any free one) once listening.
 * @param {string} dir
 * @param {number} port
 * @returns {Promise<import("node:http").Server>}
 */
export function serveStatic(dir, port) {
  const files = sirv(dir, {
    // Every request looks on disk: the bench writes its start-up floor into a build it serves.
    dev: true,
    // Every load asks again and gets the whole file (sirv sends no ETag): no run is faster for
    // a copy an earlier page left in the browser's cache.
    setHeaders: (res) => res.setHeader("cache-control", "no-cache"),
  });
  const server = createServer((req, res) => files(req, res));
  return new Promise((r) => server.listen(port, "127.0.0.1", () => r(server)));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [dir, port] = process.argv.slice(2);
  if (dir === undefined || port === undefined) {
    console.error("usage: node scripts/serve-static.mjs DIR PORT");
    process.exit(2);
  }
  await serveStatic(dir, Number(port));
  console.log(`serving ${dir} on http://127.0.0.1:${port}/`);
}
