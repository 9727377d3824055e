import { createHash } from "node:crypto";
import MagicString from "magic-string";
import { parse } from "node-html-parser";
import type { Plugin } from "vite";

/** What the page holds inline, each allowed by its hash and nothing else inline. */
interface InlineParts {
  /** The texts of the inline scripts. */
  scripts: readonly string[];
  /** The values of the style attributes in the prerendered markup, as the browser reads them. */
  styleAttributes: readonly string[];
}

const sha256 = (text: string) => `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;

/**
 * The narrowest policy the app works under: its own scripts, styles and pictures,
 * and connections to the rewards service's origin only. Built pages only: the dev server
 * injects styles and a socket of its own. On Android the bridge is injected by the
 * web view at document start, which a page's policy does not govern. The inline
 * bootstrap and the style attributes of the prerendered markup are allowed by their
 * hashes; styles the app sets later go through the style object, which no policy governs.
 */
function policy(origin: string, inline: InlineParts): string {
  const scripts = [...new Set(inline.scripts)].map(sha256);
  const attributes = [...new Set(inline.styleAttributes)].map(sha256);
  return [
    "default-src 'none'",
    ["script-src 'self'", ...scripts].join(" "),
    "style-src 'self'",
    ...(attributes.length ? [["style-src-attr 'unsafe-hashes'", ...attributes].join(" ")] : []),
    "img-src 'self'",
    `connect-src ${origin}`,
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}

/**
 * The policy in a meta element right after the charset, which must stay within the
 * page's first bytes. Last of the HTML steps: it hashes what the others put inline.
 */
export function contentSecurityPolicy(origin: string): Plugin {
  return {
    name: "content-security-policy",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const page = parse(html);
        const charset = page.querySelector("head > meta[charset]");
        if (charset?.getAttribute("charset")?.toLowerCase() !== "utf-8")
          throw new Error('index.html has no <meta charset="UTF-8" /> to put the policy after');
        const inline = {
          scripts: page.querySelectorAll("script:not([src])").map((s) => s.rawText),
          styleAttributes: page.querySelectorAll("[style]").map((e) => e.getAttribute("style") ?? ""),
        };
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy(origin, inline)}" />`;
        return new MagicString(html).appendLeft(charset.range[1], `\n    ${meta}`).toString();
      },
    },
  };
}
