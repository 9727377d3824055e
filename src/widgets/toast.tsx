import { perProcess } from "../cold_start";
import { createStore, useStore } from "../common/store";

/** Whole seconds a toast stays: ceil(min(0.06 × L + 0.8, 5)), L in UTF-16 code units. */
export function toastSeconds(text: string): number {
  return Math.ceil(Math.min(0.06 * text.length + 0.8, 5));
}

interface Shown {
  id: number;
  text: string;
}

// A process begins with no toast.
const toast = perProcess(
  () => ({
    shown: createStore<Shown | null>(null),
    timer: undefined as ReturnType<typeof setTimeout> | undefined,
  }),
  (t) => clearTimeout(t.timer),
);
/** Toast ids, never the same twice in the page's life. */
let nextId = 1;

/** Shows a toast at once, replacing the one on screen. */
export function showToast(text: string): void {
  const t = toast();
  const { shown } = t;
  clearTimeout(t.timer);
  const mine: Shown = { id: nextId++, text };
  shown.set(mine);
  t.timer = setTimeout(() => {
    // Only this toast's own timer may remove it.
    if (shown.get() === mine) shown.set(null);
  }, toastSeconds(text) * 1000);
}

/**
 * The toast slot, drawn above pages and dialogs; taps pass through it. The live
 * region is there from the start, so screen readers announce each toast that is
 * put into it, a replacement too: every toast is a new node.
 */
export function ToastHost() {
  const s = useStore(toast().shown);
  return (
    <div class="toast-layer" role="status" aria-live="polite" aria-atomic="true">
      {s && (
        <div class="toast" key={s.id}>
          {s.text}
        </div>
      )}
    </div>
  );
}
