// The bench's script for the page: bench/page/instrument.mjs and what it imports, bundled
// once per bench run by the tools' page bundler (kit/page_bundle.mjs), and installed with
// a session's options.
import { pageModule } from "../../kit/page_bundle.mjs";

/**
 * The script a session's documents get before their own.
 * @param {import("../page/instrument.mjs").Options} options
 */
export async function pageScript(options) {
  const module = await pageModule(import.meta.resolve("../page/instrument.mjs"));
  return `${module}.install(${JSON.stringify(options)});`;
}
