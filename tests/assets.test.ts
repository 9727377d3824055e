// @vitest-environment node
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ASSETS, DENSITY } from "../src/widgets/assets";

const pub = join(__dirname, "..", "public");

/**
 * Reads the size from the PNG header: 8 signature bytes, then the first chunk's 4-byte length and
 * 4-byte type, put the big-endian width at byte 16 and the height at 20.
 */
function pngSize(file: string): [number, number] {
  const b = readFileSync(file);
  expect(b.subarray(1, 4).toString()).toBe("PNG");
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

function pngs(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? pngs(p) : n.endsWith(".png") ? [p] : [];
  });
}

describe("shipped pictures", () => {
  it.each(Object.entries(ASSETS))("%s is drawn at 3× its natural size", (name, [w, h]) => {
    // A table entry of [24, 24] needs a file of 72 by 72 pixels.
    expect(pngSize(join(pub, name))).toEqual([w * DENSITY, h * DENSITY]);
  });

  it("ship nothing beyond the table, at most 600 KB together", () => {
    const files = pngs(join(pub, "assets"));
    // Cutting pub and the separator after it leaves names like the table's keys; both sides are
    // sorted because only membership matters.
    expect(files.map((f) => f.slice(pub.length + 1)).sort()).toEqual(Object.keys(ASSETS).sort());
    const total = files.reduce((sum, f) => sum + statSync(f).size, 0);
    expect(total).toBeLessThanOrEqual(600 * 1024);
  });

  it("each has its SVG source", () => {
    for (const name of Object.keys(ASSETS)) {
      // For example, assets/images/avatar.png needs art/images/avatar.svg; statSync throws when it
      // is absent, which fails the test too.
      const source = join(__dirname, "..", "art", name.replace(/^assets\//, "").replace(/\.png$/, ".svg"));
      expect(statSync(source).isFile()).toBe(true);
    }
  });
});
