/** What CapacitorHttp resolves with for a response already read (before the bridge carries it). */
export function pluginResponse(response: {
  status: number;
  headers: [string, string][];
  body: Uint8Array;
  url: string;
  responseType?: string;
  method?: string;
}): Record<string, unknown>;
