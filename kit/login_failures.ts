// How a login fails when the rewards service answers badly: one table for the unit tests and
// for the journeys on the web and through the Android bindings.

const LOGIN = "/passport/loginWithClientId";

export interface LoginFailure {
  name: string;
  /** The stand-in's answer to the next login of this device. */
  fault: Record<string, unknown>;
  /** The failure's kind, and its message where every transport gives the same one. */
  error: { kind: string; message?: string };
  /** The account id stored before the failure; nothing else is stored. */
  userId?: string;
}

export const LOGIN_FAILURES: readonly LoginFailure[] = [
  {
    name: "500 with a JSON body",
    fault: { status: 500, contentType: "application/json", body: '{"error":"boom"}' },
    error: { kind: "BadResponseError", message: `bad response: status 500 for POST ${LOGIN}` },
  },
  {
    name: "an HTML body",
    fault: { status: 200, contentType: "text/html", body: "<html>ok</html>" },
    error: { kind: "TypeError", message: "login response: data is not an object" },
  },
  {
    name: "malformed JSON",
    fault: { status: 200, contentType: "application/json", body: '{"result":' },
    error: { kind: "OtherHttpError", message: "response body is not valid JSON (10 characters)" },
  },
  {
    name: "a numeric account id",
    fault: {
      status: 200,
      contentType: "application/json",
      body: '{"result":{"account":{"id":5},"token":"t"}}',
    },
    error: { kind: "TypeError", message: "login response: result.account.id is not a string" },
  },
  {
    name: "no token",
    fault: { status: 200, contentType: "application/json", body: '{"result":{"account":{"id":"55"}}}' },
    error: { kind: "TypeError", message: "login response: result.token is missing" },
    userId: "55",
  },
  {
    // The words are each transport's own.
    name: "a connection closed in the middle of the body",
    fault: { close: true },
    error: { kind: "OtherHttpError" },
  },
  {
    name: "a 3 MB body",
    fault: { status: 200, contentType: "text/plain", padBytes: 3_000_000 },
    error: { kind: "TypeError", message: "login response: data is not an object" },
  },
  {
    // A browser follows redirects itself; the client follows five within the origin.
    name: "a redirect loop",
    fault: { status: 302, headers: { location: "/__control/loop" } },
    error: { kind: "OtherHttpError" },
  },
];
