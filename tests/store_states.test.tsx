/*
 * Starts the whole app on a fake platform whose stores hold a given state, then checks the log,
 * the consent dialog and what ends up stored. Each table row pairs a starting state with its
 * expected outcome, and one test body takes them all through the same order: start, home screen
 * and log, dialog after two seconds, then agreeing. Rows without an agreed part stop before that
 * last step. The clock is fake, so the two seconds and the dialog's fade pass when the test moves
 * it.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { render } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appStorage } from "../src/common/storage";
import { main } from "../src/main";
import { DIALOG_FADE_MS } from "../src/navigation/stack";
import { PlatformError, type PrefValue } from "../src/platform";
import { FakePlatform } from "./fake_platform";

/**
 * Differs from the token in the login reply, so the token found at the end tells whether the
 * stored one was kept or a login replaced it.
 */
const STORED_TOKEN = "old-token-value";
const FRESH = '{"result":{"account":{"id":"u1"},"token":"fresh-token"}}';
/**
 * Rows must use this constant itself: the test finds it with includes, which compares by identity,
 * so an equal regex literal would not count as a backend start.
 */
const FIREBASE = /Firebase/;

interface State {
  prefs?: Record<string, PrefValue>;
  secure?: Record<string, string>;
  /**
   * Wins over prefs: with a stored true flag and this set, the dialog is still expected.
   */
  failLoad?: boolean;
  /**
   * The error's second argument is the code that the log line shows in brackets, such as
   * (osError).
   */
  failSecureRead?: Error;
  /** What the user sees: the consent dialog two seconds after start, or none. */
  dialog: boolean;
  /** The log, line by line. */
  logs: RegExp[];
  /** After agreeing: the stored flag and token, and how many logins were sent. */
  agreed?: { show_terms: PrefValue; token: string; requests: number };
}

// Every state the stores can be found in; each must start and show the home screen.
const states: [string, State][] = [
  [
    "a token that does not decode, no flag",
    {
      secure: { token: STORED_TOKEN },
      failSecureRead: new PlatformError("secure store read failed: Invalid data", "invalidData"),
      dialog: true,
      logs: [/^secure store: "token" could not be read \(invalidData\); treated as absent$/],
      agreed: { show_terms: true, token: "fresh-token", requests: 1 },
    },
  ],
  [
    "a token that does not decode, flag stored",
    {
      prefs: { show_terms: true },
      secure: { token: STORED_TOKEN },
      failSecureRead: new PlatformError("secure store read failed: Invalid data", "invalidData"),
      dialog: false,
      logs: [/could not be read \(invalidData\)/, FIREBASE],
    },
  ],
  [
    "an unreadable secure store (Keystore), no flag",
    {
      secure: { token: STORED_TOKEN },
      failSecureRead: new PlatformError("secure store read failed: key invalidated", "osError"),
      dialog: true,
      logs: [/^secure store: "token" could not be read \(osError\); treated as absent$/],
      agreed: { show_terms: true, token: "fresh-token", requests: 1 },
    },
  ],
  [
    "an unreadable secure store (Keystore), flag stored",
    {
      prefs: { show_terms: true },
      failSecureRead: new PlatformError("secure store read failed", "osError"),
      dialog: false,
      logs: [/could not be read \(osError\)/, FIREBASE],
    },
  ],
  [
    'a flag stored as the text "true", no token',
    {
      prefs: { show_terms: "true" },
      dialog: true,
      logs: [/^preference "show_terms" is not a bool; consent will be asked again$/],
      agreed: { show_terms: true, token: "fresh-token", requests: 1 },
    },
  ],
  [
    "a flag stored as a number, token stored",
    {
      prefs: { show_terms: 1 },
      secure: { token: STORED_TOKEN },
      dialog: true,
      logs: [/"show_terms" is not a bool/],
      // The stored token is adopted; nothing is sent.
      agreed: { show_terms: true, token: STORED_TOKEN, requests: 0 },
    },
  ],
  [
    "a preferences store that cannot be opened, no flag",
    {
      failLoad: true,
      dialog: true,
      logs: [/^preferences could not be opened \(PlatformError\); starting with an empty store$/],
      agreed: { show_terms: true, token: "fresh-token", requests: 1 },
    },
  ],
  [
    "a preferences store that cannot be opened, flag stored",
    {
      prefs: { show_terms: true },
      failLoad: true,
      dialog: true,
      logs: [/preferences could not be opened/],
      agreed: { show_terms: true, token: "fresh-token", requests: 1 },
    },
  ],
];

let root: HTMLElement;
beforeEach(() => {
  vi.useFakeTimers();
  root = document.createElement("div");
  document.body.append(root);
});
// Unmounts while the fake clock is still in place, so clean-up run by the unmount meets the same
// clock the app started on.
afterEach(() => {
  render(null, root);
  root.remove();
  vi.useRealTimers();
});

/**
 * The async advance also lets promise callbacks run between timers, and act flushes the renders
 * they cause. With 0 it runs just what is already due.
 */
const wait = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

describe("start-up survives any stored state", () => {
  it.each(states)("%s", async (_, s) => {
    const requests: string[] = [];
    const fake = new FakePlatform({
      prefs: s.prefs ?? {},
      secure: s.secure ?? {},
      http: {
        followsRedirects: true,
        // Answers every request alike, whatever it asks, and keeps the body so that logins can be
        // counted.
        send: async (req) => {
          requests.push(req.body);
          return {
            status: 200,
            headers: { "content-type": ["application/json"] },
            body: FRESH,
          };
        },
      },
    });
    // Set before main runs, since start-up is what reads the stores.
    fake.failLoad = s.failLoad ?? false;
    fake.failSecureRead = s.failSecureRead ?? null;

    await act(() => main(() => fake, root));
    expect(root.querySelector(".tab-bar")).not.toBeNull();
    // One backend call where the flag was read as true, none where consent is still to be asked:
    // nothing reaches the backend before the user agrees.
    expect(fake.backendCalls).toHaveLength(s.logs.includes(FIREBASE) ? 1 : 0);
    // The count comes first, so an extra line fails too; the loop then checks the order.
    expect(fake.logLines).toHaveLength(s.logs.length);
    s.logs.forEach((line, i) => {
      expect(fake.logLines[i]).toMatch(line);
    });
    expect(fake.logLines.join("\n")).not.toContain(STORED_TOKEN);

    await wait(2000);
    expect(screen.queryAllByRole("dialog")).toHaveLength(s.dialog ? 1 : 0);
    if (!s.agreed) return;

    fireEvent.click(screen.getByRole("button", { name: "我同意" }));
    await wait(DIALOG_FADE_MS);
    expect(screen.queryAllByRole("dialog")).toHaveLength(0);
    // The login finishes over several promise steps, so this polls. appStorage is a live import
    // binding, read afresh on each try.
    await vi.waitFor(() => expect(appStorage?.getString("token")).toBe(s.agreed?.token));
    // Gives writes still under way a turn before the persisted copies are compared.
    await wait(0);
    expect(fake.persisted.get("show_terms")).toBe(s.agreed.show_terms);
    expect(fake.persistedSecure.get("token")).toBe(s.agreed.token);
    expect(requests).toHaveLength(s.agreed.requests);
  });
});
