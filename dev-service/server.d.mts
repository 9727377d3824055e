import type { Server } from "node:http";

export function parseForm(body: string): Map<string, string>;
export function createStandIn(options?: {
  dataDir?: string;
  faults?: boolean;
  log?: (line: string) => void;
}): Server;
