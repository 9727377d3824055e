import { describe, expect, it, vi } from "vitest";
import { CountdownTimer, formatRemaining } from "../src/common/countdown_timer";

describe("formatRemaining", () => {
  it.each([
    [2_700_000, "00:45:00"],
    [2_699_999, "00:44:59"],
    [61_000, "00:01:01"],
    [999, "00:00:00"],
    [0, "00:00:00"],
    [3_600_000, "01:00:00"],
    [6_000_000, "01:40:00"],
    [360_000_000, "100:00:00"],
  ])("%i ms reads %s", (ms, text) => {
    expect(formatRemaining(ms)).toBe(text);
  });
});

/** A hand-driven clock and scheduler: ticks run only when the test says so. */
function rig() {
  let now = 1_000_000;
  const ticks = new Set<() => void>();
  const lines: string[] = [];
  const timer = new CountdownTimer({
    presetMs: 2_700_000,
    tickMs: 1,
    onStopped: () => lines.push("onStopped"),
    onEnded: () => lines.push("onEnded"),
    clock: () => now,
    scheduler: (_ms, fn) => {
      ticks.add(fn);
      return () => ticks.delete(fn);
    },
  });
  const values: number[] = [];
  timer.subscribe((v) => values.push(v));
  return {
    timer,
    lines,
    values,
    advance(ms: number) {
      now += ms;
    },
    tick() {
      for (const t of [...ticks]) t();
    },
    get active() {
      return ticks.size;
    },
    flush: () => new Promise<void>((r) => setTimeout(r, 0)),
  };
}

describe("CountdownTimer", () => {
  it("gives a new listener the latest value asynchronously, then each later one that shows another second, in order", async () => {
    const r = rig();
    expect(r.values).toEqual([]);
    await r.flush();
    expect(r.values).toEqual([2_700_000]);
    r.timer.start();
    r.advance(1);
    r.tick();
    // Never within the tick that published it.
    expect(r.values).toEqual([2_700_000]);
    await r.flush();
    expect(r.values).toEqual([2_700_000, 2_699_999]);
    // The same second shown: nothing is handed on, however many ticks.
    for (let i = 0; i < 998; i++) {
      r.advance(1);
      r.tick();
    }
    await r.flush();
    expect(r.values).toEqual([2_700_000, 2_699_999]);
    r.advance(2);
    r.tick();
    await r.flush();
    r.advance(1000);
    r.tick();
    await r.flush();
    expect(r.values).toEqual([2_700_000, 2_699_999, 2_698_999, 2_697_999]);
  });

  it("calls no listener and queues nothing on a tick that keeps the second", async () => {
    const r = rig();
    await r.flush();
    const queued = vi.spyOn(globalThis, "queueMicrotask");
    try {
      r.timer.start();
      r.advance(1);
      r.tick();
      expect(queued).toHaveBeenCalledTimes(1);
      for (let i = 0; i < 500; i++) {
        r.advance(1);
        r.tick();
        // Each tick is a task of its own: what it queued runs before the next.
        await Promise.resolve();
      }
      expect(queued).toHaveBeenCalledTimes(1);
      expect(r.values).toEqual([2_700_000, 2_699_999]);
    } finally {
      queued.mockRestore();
    }
  });

  it("gives a listener that comes between a tick and its delivery only the latest value, once", async () => {
    const r = rig();
    r.timer.start();
    r.advance(1000);
    r.tick();
    const late: number[] = [];
    r.timer.subscribe((v) => late.push(v));
    await r.flush();
    expect(late).toEqual([2_699_000]);
    expect(r.values.at(-1)).toBe(2_699_000);
    r.advance(1);
    r.tick();
    await r.flush();
    expect(late).toEqual([2_699_000, 2_698_999]);
  });

  it("takes the remaining time from the clock, not from the number of ticks", async () => {
    const r = rig();
    r.timer.start();
    r.advance(10 * 60_000);
    r.tick();
    await r.flush();
    expect(r.values.at(-1)).toBe(2_100_000);
  });

  it("starts only once while ticking", async () => {
    const r = rig();
    r.timer.start();
    r.advance(5000);
    r.timer.start();
    expect(r.active).toBe(1);
    r.tick();
    await r.flush();
    expect(r.values.at(-1)).toBe(2_695_000);
  });

  it("stops at zero with onStopped then onEnded, handing on the end, and a start after the end ends again at once", async () => {
    const r = rig();
    r.timer.start();
    r.advance(2_699_500);
    r.tick();
    await r.flush();
    r.advance(1000);
    r.tick();
    await r.flush();
    // 500 and 0 show the same second; the end is handed on all the same.
    expect(r.values.slice(-2)).toEqual([500, 0]);
    expect(r.lines).toEqual(["onStopped", "onEnded"]);
    expect(r.active).toBe(0);
    r.timer.start();
    r.advance(1);
    r.tick();
    await r.flush();
    expect(r.values.at(-1)).toBe(0);
    expect(r.lines).toEqual(["onStopped", "onEnded", "onStopped", "onEnded"]);
  });

  it("follows the device clock both ways", async () => {
    const r = rig();
    r.timer.start();
    r.advance(5 * 60_000);
    r.tick();
    r.advance(-60 * 60_000);
    r.tick();
    await r.flush();
    expect(formatRemaining(r.values.at(-1) ?? -1)).toBe("01:40:00");
  });

  it("on release cancels the tick without a line and delivers nothing more", async () => {
    const r = rig();
    r.timer.start();
    await r.flush();
    const before = r.values.length;
    r.advance(1000);
    r.tick();
    await r.timer.release();
    await r.flush();
    expect(r.active).toBe(0);
    expect(r.lines).toEqual([]);
    expect(r.values).toHaveLength(before);
    r.timer.start();
    expect(r.active).toBe(0);
  });

  it("ticks on a real 1 ms interval by default, and lets it go at the end", async () => {
    vi.useFakeTimers();
    try {
      const timer = new CountdownTimer({ presetMs: 10, tickMs: 1, onStopped: () => {}, onEnded: () => {} });
      const seen: number[] = [];
      timer.subscribe((v) => seen.push(v));
      timer.start();
      expect(vi.getTimerCount()).toBe(1);
      await vi.advanceTimersByTimeAsync(20);
      expect(seen.at(-1)).toBe(0);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
