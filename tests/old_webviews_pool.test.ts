// @vitest-environment node
import { describe, expect, it } from "vitest";
import { pooled } from "../scripts/old-webviews/pool.mjs";

describe("the old web views' pool of browsers", () => {
  it.each([
    [1, 5],
    [3, 7],
    [12, 4],
  ])(
    "runs at most %i at once (%i tasks), each once, the results in the tasks' order",
    async (limit, count) => {
      let running = 0;
      let most = 0;
      const started: number[] = [];
      const items = Array.from({ length: count }, (_, i) => i);
      const results = await pooled(items, limit, async (i) => {
        started.push(i);
        running++;
        // Count and peak are updated with no `await` between them, so each start is seen.
        most = Math.max(most, running);
        // Later tasks end sooner, so an order kept by finishing would show.
        await new Promise((r) => setTimeout(r, (count - i) * 3));
        running--;
        return i * 10;
      });
      expect(results).toEqual(items.map((i) => i * 10));
      // One comparison covers two rules: no task is run twice or left out, and they start in
      // order.
      expect(started).toEqual(items);
      // The limit must be reached, not just kept: 3 for seven tasks, but 4 for four tasks under a
      // limit of 12.
      expect(most).toBe(Math.min(limit, count));
    },
  );
});
