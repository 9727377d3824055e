import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { BootstrapStart } from "../src/bootstrap/types";

export interface Received {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

/** A real HTTP server on 127.0.0.1 for one test file. */
export async function startServer(
  handler: (req: IncomingMessage, res: ServerResponse, body: string) => void,
): Promise<{ server: Server; authority: string; received: Received[]; close: () => Promise<void> }> {
  const received: Received[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const body = Buffer.concat(chunks).toString("utf8");
      received.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body });
      handler(req, res, body);
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as AddressInfo;
  return {
    server,
    authority: `127.0.0.1:${port}`,
    received,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/**
 * Where a tap beside a dialog lands: the part of the dialog's layer of the page stack
 * that `content` is not in. jsdom lays nothing out, so there is no point above the
 * dialog to tap, as the end-to-end tests and the bench do.
 */
export function besideDialog(content: Element): HTMLElement {
  const layer = content.closest(".route");
  const beside = layer && [...layer.children].find((c) => !c.contains(content));
  if (!(beside instanceof HTMLElement)) throw new Error("the dialog has nothing beside it");
  return beside;
}

/** What the build gives the inline bootstrap, with an app module that does nothing. */
export const BOOTSTRAP_BUILD: BootstrapStart = {
  entry: "data:text/javascript,",
  later: [],
  needs: [],
  update: "about:blank",
};
