import { onColdStart } from "../cold_start";
import type { HttpClient } from "../http/client";
import { HttpUtil } from "../http/http_util";

let client: HttpClient | undefined;

/** Shared access to the rewards service. */
export const Common = {
  /** The one client; the first read creates it. */
  get client(): HttpClient {
    client ??= HttpUtil.getInstance().client;
    return client;
  },
};

onColdStart(() => {
  client = undefined;
});
