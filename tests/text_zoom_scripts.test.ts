import { parse } from "acorn";
import { describe, expect, it } from "vitest";
import { probeScript, zoomedProbeSource, zoomScript } from "../kit/text_zoom/page_scripts.mjs";

// Old web views get these through a bare DevTools connection, the oldest of them Chromium 69.
describe("the text-zoom and layout-probe scripts", () => {
  it.each([
    ["zoom", () => zoomScript(1.3)],
    ["probe", probeScript],
    ["zoomed probe", async () => `(${await zoomedProbeSource(2)})`],
  ])("%s is one ES2017 expression", async (_, script) => {
    const program = parse(await script(), { ecmaVersion: 2017 });
    expect(program.body).toHaveLength(1);
    expect(program.body[0]?.type).toBe("ExpressionStatement");
  });
});
