// @vitest-environment node
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { type Box, compare, compareAll } from "../scripts/old-webviews/diff.mjs";

const SIZE = 100;
type Paint = (x: number, y: number) => [number, number, number];

function png(paint: Paint, size = SIZE): Buffer {
  const p = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      [p.data[i], p.data[i + 1], p.data[i + 2]] = paint(x, y);
      p.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(p);
}

const grey: Paint = () => [40, 40, 40];
/** A square of n × n pixels of another colour, as a picture that is missing or moved. */
const square =
  (n: number, at = 30): Paint =>
  (x, y) =>
    x >= at && x < at + n && y >= at && y < at + n ? [230, 180, 60] : [40, 40, 40];
/** A hard edge between dark and light, and the same edge drawn over a grey column. */
const edge: Paint = (x) => (x < 50 ? [0, 0, 0] : [255, 255, 255]);
const smoothEdge: Paint = (x) => (x < 50 ? [0, 0, 0] : x === 50 ? [128, 128, 128] : [255, 255, 255]);

describe("the screen comparison", () => {
  const cases: [string, Paint, Box[], number, boolean][] = [
    ["the same screen", grey, [], 0, true],
    ["a square of 49 pixels, 0.49 %", square(7), [], 49, true],
    ["a square of 64 pixels, 0.64 %", square(8), [], 64, false],
    ["the square under a mask", square(8), [{ x0: 30, y0: 30, x1: 38, y1: 38 }], 0, true],
    ["the square with a mask a column short", square(8), [{ x0: 30, y0: 30, x1: 37, y1: 38 }], 8, true],
    ["a mask over the edge of the screen", square(8, 92), [{ x0: 90, y0: 90, x1: 120, y1: 120 }], 0, true],
  ];
  for (const [what, paint, masks, differing, ok] of cases) {
    it(`${what}: ${differing} pixels differ, ${ok ? "within" : "beyond"} the limit`, () => {
      const d = compare(png(grey), png(paint), masks);
      expect(d.differing).toBe(differing);
      expect(d.ratio).toBeCloseTo(differing / SIZE ** 2, 10);
      expect(d.ok).toBe(ok);
    });
  }

  it("leaves out anti-aliasing: a softened edge along a whole screen does not count", () => {
    // A column of 100 pixels, 1 % of the screen: counted, it would fail.
    expect(compare(png(edge), png(smoothEdge)).differing).toBe(0);
    expect(compare(png(edge), png(smoothEdge)).ok).toBe(true);
  });

  it("marks the differing pixels in red in a diff picture, only for a failing pair", () => {
    const d = compare(png(grey), png(square(8)));
    const diff = PNG.sync.read(d.diff as Buffer);
    const red = (x: number, y: number) => {
      const i = (y * SIZE + x) * 4;
      return [diff.data[i], diff.data[i + 1], diff.data[i + 2]].join();
    };
    expect(red(33, 33)).toBe("255,0,0");
    expect(red(5, 5)).not.toBe("255,0,0");
    expect(compare(png(grey), png(square(7))).diff).toBeUndefined();
  });

  it("fails screens of different sizes outright", () => {
    const d = compare(png(grey), png(grey, 90));
    expect(d.ok).toBe(false);
    expect(d.ratio).toBe(1);
  });

  it("gives the same answers from worker threads, in order", async () => {
    const pairs = [square(8), grey, square(7)].map((p) => ({ a: png(grey), b: png(p), masks: [] }));
    const got = await compareAll(pairs);
    expect(got.map((d) => [d.differing, d.ok])).toEqual([
      [64, false],
      [0, true],
      [49, true],
    ]);
    expect(Buffer.isBuffer(got[0]?.diff)).toBe(true);
  });
});
