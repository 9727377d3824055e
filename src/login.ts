import { Common } from "./common/common";
import { appStorage } from "./common/storage";
import { DefaultFirebaseOptions } from "./firebase_options";
import { setAuthToken } from "./http/http_util";
import { PlatformError, platform } from "./platform";

export const APPLICATION_ID = "com.quvan.tp";

function member(value: unknown, key: string, path: string): unknown {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new TypeError(`login response: ${path} is not an object`);
  }
  if (!(key in value)) throw new TypeError(`login response: ${path}.${key} is missing`);
  return (value as Record<string, unknown>)[key];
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
    const id = text(
      member(member(member(response.data, "result", "data"), "account", "result"), "id", "result.account"),
      "result.account.id",
    );
    void storage.setString("user_id", id);
    const token = text(member(member(response.data, "result", "data"), "token", "result"), "result.token");
    void storage.setString("token", token);
  } catch (e) {
    // Platform errors end the login quietly; every other failure is the caller's.
    if (e instanceof PlatformError) return;
    throw e;
  }
}
