// What the app keeps for the life of the process (the page stack and its layers, the
// toast, the screen size, a pending consent dialog, the pictures decoded) lives in one
// object that a cold start makes afresh: start-up makes it once, each test one of its
// own. A module declares its part of it with `perProcess`; the README (Source layout) says which state
// stays a named binding of its module instead, and why.

interface Part {
  state: unknown;
  /** Lets go of what the part holds outside itself. */
  end?: () => void;
}

/** The process's state: each module's part, keyed by its reader, made on its first use. */
let parts = new Map<object, Part>();
/** How the named bindings begin; see `onColdStart`. */
const beginnings: (() => void)[] = [];

/**
 * Declares a module's part of the process's state: `begin` makes it as at a cold start,
 * on its first use in each process; `end` lets go of what it holds outside itself (a
 * listener, a timer) when the next process begins. Returns the reader of the part.
 */
export function perProcess<T>(begin: () => T, end?: (state: T) => void): () => T {
  const read = (): T => {
    const part = parts.get(read);
    if (part) return part.state as T;
    const state = begin();
    parts.set(read, { state, end: end && (() => end(state)) });
    return state;
  };
  return read;
}

/** Registers how a named process-wide binding of a module begins (one `perProcess` cannot hold). */
export function onColdStart(begin: () => void): void {
  beginnings.push(begin);
}

/** Begins the process: every module's process-wide state as it is at a cold start. */
export function coldStart(): void {
  const ended = parts;
  parts = new Map();
  for (const part of ended.values()) part.end?.();
  for (const begin of beginnings) begin();
}
