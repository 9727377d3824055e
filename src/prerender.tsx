import { renderToString } from "preact-render-to-string";
import { MyApp } from "./my_app";

/**
 * The root's first frame as HTML: the home screen on the welfare tab, no dialog, no
 * page above it. The build runs this in Node, without a window, and writes the result
 * into index.html; start-up then hydrates it.
 */
export function prerender(): string {
  return renderToString(<MyApp />);
}

export { earlyScript } from "./early";
