// One HTTP exchange as Android's stack makes it, over a fresh socket through node:http:
// the connect and read timeouts and the exceptions each failure gives.
import { randomInt } from "node:crypto";
import { request as httpRequest } from "node:http";
import { isIP, connect as netConnect } from "node:net";
import { JavaException } from "./java.mjs";

/**
 * @param {string} host
 * @param {string} address
 */
function inetText(host, address) {
  // InetAddress.toString(): "name/address", with no name for a literal address.
  return `${isIP(host) ? "" : host}/${address}`;
}

/**
 * One exchange over a fresh socket, with the connect and read timeouts applied as Android does.
 * @param {object} request
 * @param {URL} request.url
 * @param {string} request.method
 * @param {[string, string][]} request.headers
 * @param {Buffer} [request.body]
 * @param {number | null} request.connectTimeout
 * @param {number | null} request.readTimeout
 * @param {import("./types.mjs").Fault | null} request.fault
 * @returns {Promise<{ status: number, pairs: [string, string][], body: Buffer, sentAt: number, receivedAt: number }>}
 */
export function exchange({ url, method, headers, body, connectTimeout, readTimeout, fault }) {
  const host = url.hostname.replace(/^\[|\]$/g, "");
  const port = Number(url.port || 80);
  return new Promise((resolve, reject) => {
    let settled = false;
    /** @param {Error} e */
    const fail = (e) => {
      if (!settled) reject(e);
      settled = true;
    };
    // libcore's IoBridge message for a connect that did not finish in time.
    /** @param {number} localPort */
    const timedOut = (localPort) =>
      new JavaException(
        "SocketTimeoutException",
        `failed to connect to ${inetText(host, host)} (port ${port}) from /${isIP(host) === 6 ? "::1" : "127.0.0.1"} ` +
          `(port ${localPort}) after ${connectTimeout}ms`,
      );
    const endOfStream = () =>
      new JavaException(
        "IOException",
        `unexpected end of stream on com.android.okhttp.Address@${randomInt(2 ** 31).toString(16)}`,
      );
    if (fault && "connect" in fault && fault.connect === "stall") {
      // The handshake is never answered: only the connect timeout ends the wait.
      if (connectTimeout) setTimeout(() => fail(timedOut(randomInt(32768, 61000))), connectTimeout);
      return;
    }
    const socket = netConnect({ host, port });
    let connected = false;
    const timer = connectTimeout
      ? setTimeout(() => {
          socket.destroy();
          fail(timedOut(socket.localPort ?? randomInt(32768, 61000)));
        }, connectTimeout)
      : undefined;
    socket.once("connect", () => {
      connected = true;
      clearTimeout(timer);
      if (readTimeout) {
        socket.setTimeout(readTimeout, () => {
          fail(new JavaException("SocketTimeoutException", "timeout"));
          socket.destroy();
        });
      }
    });
    const req = httpRequest({
      method,
      path: url.pathname + url.search,
      // [name, value] pairs, which node:http takes too: their order and spelling are kept.
      headers: /** @type {import("node:http").OutgoingHttpHeaders} */ (/** @type {unknown} */ (headers)),
      createConnection: () => socket,
    });
    req.on("error", (e) => {
      clearTimeout(timer);
      if (connected) fail(endOfStream());
      else if (/** @type {NodeJS.ErrnoException} */ (e).code === "ECONNREFUSED") {
        fail(new JavaException("ConnectException", `Failed to connect to ${inetText(host, host)}:${port}`));
      } else fail(new JavaException("ConnectException", e.message));
    });
    const sentAt = Date.now();
    req.on("response", (res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      res.on("data", (c) => chunks.push(c));
      res.on("error", () => {});
      res.on("close", () => {
        if (!res.complete) {
          // A body shorter than announced: the stack's fixed-length source gives up.
          fail(new JavaException("ProtocolException", "unexpected end of stream"));
          return;
        }
        /** @type {[string, string][]} */
        const pairs = [];
        for (let i = 0; i < res.rawHeaders.length; i += 2)
          pairs.push([res.rawHeaders[i] ?? "", res.rawHeaders[i + 1] ?? ""]);
        if (!settled) {
          resolve({
            status: res.statusCode ?? 0,
            pairs,
            body: Buffer.concat(chunks),
            sentAt,
            receivedAt: Date.now(),
          });
        }
        settled = true;
        socket.destroy();
      });
    });
    if (fault && "drop" in fault && fault.drop) {
      // The connection goes down once the request is out, before any answer.
      req.on("finish", () => {
        fail(endOfStream());
        socket.destroy();
      });
    }
    req.end(body);
  });
}
