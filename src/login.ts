import { Common } from "./common/common";
import { appStorage } from "./common/storage";
import { DefaultFirebaseOptions } from "./firebase_options";
import { setAuthToken } from "./http/http_util";
import { PlatformError, platform } from "./platform";

export const APPLICATION_ID = "com.quvan.tp";

/** The value at a path of members, read from the outside in; each step must be an object. */
function at(value: unknown, ...path: string[]): unknown {
  let here = value;
  let name = "data";
  for (const key of path) {
    if (typeof here !== "object" || here === null || Array.isArray(here)) {
      throw new TypeError(`login response: ${name} is not an object`);
    }
    if (!(key in here)) throw new TypeError(`login response: ${name}.${key} is missing`);
    here = (here as Record<string, unknown>)[key];
    name = name === "data" ? key : `${name}.${key}`;
  }
  return here;
}

function text(value: unknown, path: string): string {
  if (typeof value !== "string") throw new TypeError(`login response: ${path} is not a string`);
  return value;
}

/** Registers the device with the rewards service and keeps the account id and token. */
export async function login(): Promise<void> {
  await platform().backend.initialize(DefaultFirebaseOptions.currentPlatform);
  const storage = appStorage;
  if (!storage) throw new Error("appStorage is not set");
  const stored = storage.getString("token");
  if (stored !== undefined) {
    if (typeof stored !== "string") throw new TypeError("the stored token is not a string");
    setAuthToken(stored);
    return;
  }
  try {
    const clientId = await platform().deviceId.getId();
    const client = Common.client;
    const response = await client.post("/passport/loginWithClientId", {
      client_id: clientId,
      platform: 1,
      application_id: APPLICATION_ID,
    });
    const id = text(at(response.data, "result", "account", "id"), "result.account.id");
    void storage.setString("user_id", id);
    // A second, separate lookup of "result".
    const token = text(at(response.data, "result", "token"), "result.token");
    void storage.setString("token", token);
  } catch (e) {
    // Platform errors end the login quietly; every other failure is the caller's.
    if (e instanceof PlatformError) return;
    throw e;
  }
}
