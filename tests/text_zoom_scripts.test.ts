import { parse } from "acorn";
import { describe, expect, it } from "vitest";
import { probeSource, zoomSource } from "../e2e/text_zoom/page_scripts.mjs";

// Old web views get these by their source text through a bare DevTools connection.
describe("the text-zoom and layout-probe scripts", () => {
  it.each([
    ["zoom", zoomSource(1.3)],
    ["probe", probeSource],
  ])("%s is one ES2017 expression", (_, source) => {
    const program = parse(source, { ecmaVersion: 2017 });
    expect(program.body).toHaveLength(1);
    expect(program.body[0]?.type).toBe("ExpressionStatement");
  });
});
