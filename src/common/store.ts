import { useLayoutEffect, useState } from "preact/hooks";

/** A value kept for the life of the process, and who to tell when it changes. */
export interface Store<T> {
  get(): T;
  /** Replaces the value and tells every listener; the same value again tells none. */
  set(next: T): void;
  /** Returns an unsubscribe. */
  subscribe(listener: (value: T) => void): () => void;
}

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<(value: T) => void>();
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      for (const l of [...listeners]) l(value);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/**
 * A store's value, re-rendering the caller when it changes. It listens from the
 * layout effect on, in the task that mounts the caller, and catches up there with a
 * change made between the render and then (a tap answered right at start-up).
 */
export function useStore<T>(store: Store<T>): T {
  const [value, setValue] = useState(store.get);
  useLayoutEffect(() => {
    // Wrapped: a function value would be taken for an updater.
    const unsubscribe = store.subscribe((v) => setValue(() => v));
    setValue(() => store.get());
    return unsubscribe;
  }, [store]);
  return value;
}
