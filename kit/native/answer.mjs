// How the double answers a plugin call: MessageHandler.sendResponseMessage, delivered the way
// the legacy bridge does, through Capacitor.fromNative in the page.
import { answerJson, LostAnswer } from "./json.mjs";

/**
 * @typedef {import("./types.mjs").Call} Call
 */

/**
 * Sends `result` for `call` into `page`, and notes on the call when and whether it arrived.
 * @param {import("@playwright/test").Page | null} page
 * @param {Call} call
 * @param {import("./plugin_call.mjs").Result} result
 * @param {boolean} [save] whether the page keeps the callback for later answers (a listener)
 */
export async function sendAnswer(page, call, result, save = false) {
  // A call posted without a callback (id "-1") gets no answer.
  if (call.callbackId === "-1" || !page) return;
  const message = {
    save,
    callbackId: call.callbackId,
    pluginId: call.plugin,
    methodName: call.method,
    ...result,
  };
  let json;
  try {
    json = answerJson(message);
  } catch (e) {
    if (!(e instanceof LostAnswer)) throw e;
    // JSONObject.toString gives null: nothing reaches the page and the call stays open.
    call.unanswered = e.message;
    return;
  }
  const delivered = await page
    .evaluate(
      (j) =>
        /** @type {Window & { __capacitorNativeAnswer?: (json: string) => { at: number, marked: boolean } }} */ (
          window
        ).__capacitorNativeAnswer?.(j) ?? null,
      json,
    )
    .catch(() => null);
  call.answers.push({ ...result, at: delivered?.at ?? null, marked: delivered?.marked ?? null });
}
