// What the journey does to a page over the DevTools protocol: find controls by role and
// name, and texts by what they read, as the end-to-end tests do; tap them with a finger,
// wait, and take stable pictures. What runs in the page is ES2017 alone, which the oldest
// builds parse.
import { PNG } from "pngjs";
import { pageModule } from "../page_bundle.mjs";

/**
 * @typedef {typeof import("./in_page.mjs").find} Find
 * @typedef {typeof import("./in_page.mjs").byText} ByText
 * @typedef {{ source: string, flags: string }} TextPattern
 * @typedef {{ x0: number, y0: number, x1: number, y1: number }} Box a box in pixels, x1 and y1 outside it
 */

/** @param {number} ms */
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * A pattern of what a text reads, as `byText` takes it: a RegExp does not pass through JSON.
 * @param {RegExp} pattern
 * @returns {TextPattern}
 */
export const text = (pattern) => ({ source: pattern.source, flags: pattern.flags });

/** An expression for the page's helpers, `{ find, byText }` (in_page.mjs). */
export const inPage = () => pageModule(import.meta.resolve("./in_page.mjs"));

export class Page {
  /** @param {import("chrome-remote-interface").Client} client */
  constructor(client) {
    this.client = client;
  }

  /**
   * Runs fn(arg, find, byText) in the page and gives back its JSON result: find({ role,
   * name, within }) and byText({ source, flags }) are the finders above.
   * @template A, T
   * @param {string | ((arg: A, find: Find, byText: ByText) => T | Promise<T>)} fn
   * @param {A} [arg]
   * @returns {Promise<T>}
   */
  async run(fn, arg) {
    // The page's policy forbids eval, so the helpers go in with the expression.
    const helpers = await inPage();
    const { result, exceptionDetails } = await this.client.Runtime.evaluate({
      expression: `(function (h) { return (${fn})(${JSON.stringify(arg ?? null)}, h.find, h.byText); })(${helpers})`,
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails) {
      throw new Error(`in the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    }
    return result.value;
  }

  /**
   * Polls fn(arg) in the page until it returns something truthy.
   * @template A, T
   * @param {string} what
   * @param {(arg: A, find: Find, byText: ByText) => T | Promise<T>} fn
   * @param {A} [arg]
   * @param {number} [timeout]
   * @returns {Promise<NonNullable<T>>}
   */
  async until(what, fn, arg, timeout = 10_000) {
    const end = Date.now() + timeout;
    for (;;) {
      // A navigation under way replaces the page's context: ask the new one.
      const v = await this.run(fn, arg).catch((e) => {
        if (/context/i.test(e.message)) return null;
        throw e;
      });
      if (v) return /** @type {NonNullable<T>} */ (v);
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
      await sleep(50);
    }
  }

  /**
   * Waits for `selector` to match `count` elements that have a box.
   * @param {string} selector
   * @param {number} count
   * @param {number} [timeout]
   */
  count(selector, count, timeout) {
    return this.until(
      `${count} × ${selector}`,
      ({ selector, count }) =>
        [...document.querySelectorAll(selector)].filter((e) => e.getClientRects().length > 0).length ===
        count,
      { selector, count },
      timeout,
    );
  }

  /**
   * Waits for a control and gives back the middle of its box.
   * @param {string} role
   * @param {string | null} [name]
   * @param {string} [within]
   * @param {number} [timeout]
   */
  async find(role, name, within, timeout) {
    return this.until(
      `the ${role} "${name ?? ""}"${within ? ` in ${within}` : ""}`,
      (q, find) => {
        const el = find(q);
        if (!el) return null;
        const r = el.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      },
      { role, name, within },
      timeout,
    );
  }

  /**
   * A finger tap on a control, at its middle; it must be what the finger lands on there.
   * @param {string} role
   * @param {string | null} [name]
   * @param {string} [within]
   */
  async tap(role, name, within) {
    const at = await this.find(role, name, within);
    const hit = await this.run(
      (q, find) => {
        const el = find(q);
        const top = document.elementFromPoint(q.at.x, q.at.y);
        return el?.contains(top) ? "" : `${top?.outerHTML.slice(0, 120)}`;
      },
      { role, name, within, at },
    );
    if (hit) throw new Error(`the ${role} "${name}" is covered there by ${hit}`);
    await this.tapAt(at.x, at.y);
  }

  /**
   * Presses Tab `presses` times, then Shift+Tab as often, and names where focus is after
   * each press: the control's tag and name, "(covered)" when it lies outside the top layer,
   * "nothing" when it has left the page.
   * @param {number} presses
   */
  async tabWalk(presses) {
    const { Input } = this.client;
    const where = [];
    for (const shift of [...Array(presses).fill(false), ...Array(presses).fill(true)]) {
      const key = { key: "Tab", code: "Tab", windowsVirtualKeyCode: 9, modifiers: shift ? 8 : 0 };
      await Input.dispatchKeyEvent({ type: "rawKeyDown", ...key });
      await Input.dispatchKeyEvent({ type: "keyUp", ...key });
      where.push(
        await this.run(() => {
          const el = document.activeElement;
          if (!el || el === document.body) return "nothing";
          const layers = document.querySelectorAll(".route.home, .route.page, .route.dialog");
          const top = /** @type {Element} */ (layers[layers.length - 1]);
          const name = (
            el.getAttribute("aria-label") || (el.textContent || "").replace(/\s+/g, " ").trim()
          ).slice(0, 24);
          // Ten cards share a name: which of the top layer's controls of that name it is.
          /** @param {Element} e */
          const named = (e) =>
            (e.getAttribute("aria-label") || (e.textContent || "").replace(/\s+/g, " ").trim()).slice(
              0,
              24,
            ) === name;
          const at = Array.prototype.filter
            .call(
              top.querySelectorAll(el.tagName),
              (/** @type {Element} */ e) => named(e) && !e.closest('[inert], [aria-hidden="true"]'),
            )
            .indexOf(el);
          const seen = () => {
            let opacity = 1;
            for (let e = /** @type {Element | null} */ (el); e; e = e.parentElement)
              opacity *= Number(getComputedStyle(e).opacity);
            if (opacity === 0 || getComputedStyle(el).visibility !== "visible") return " (unseen)";
            const r = el.getClientRects()[0];
            if (!r) return " (unseen)";
            const x = r.left + r.width / 2;
            const y = r.top + r.height / 2;
            if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return " (outside the window)";
            const hit = document.elementFromPoint(x, y);
            return hit && el.contains(hit) ? "" : " (out of sight)";
          };
          const where =
            !top.contains(el) || el.closest('[inert], [aria-hidden="true"]') ? " (covered)" : seen();
          return `${el.tagName.toLowerCase()} ${name} #${at}${where}`;
        }),
      );
    }
    return { forward: where.slice(0, presses), back: where.slice(presses) };
  }

  /**
   * @param {number} x
   * @param {number} y
   */
  async tapAt(x, y) {
    const { Input } = this.client;
    await Input.dispatchTouchEvent({ type: "touchStart", touchPoints: [{ x, y, id: 1 }] });
    await Input.dispatchTouchEvent({ type: "touchEnd", touchPoints: [] });
  }

  /** Every running animation and transition has finished (where the page can list them). */
  animationsDone() {
    return this.run(() =>
      // A cancelled animation rejects its promise: it is over too.
      document.getAnimations
        ? Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))).then(() => 1)
        : 1,
    );
  }

  /**
   * The boxes of the texts that read `texts` (see `text`), in device pixels, to leave out of comparisons.
   * @param {TextPattern[]} texts
   * @param {number} scale
   * @returns {Promise<Box[]>}
   */
  async boxes(texts, scale) {
    const rects = await this.run(
      (texts, _find, byText) =>
        texts.map((t) => {
          const el = byText(t);
          if (!el) throw new Error(`no text reads /${t.source}/`);
          const r = el.getBoundingClientRect();
          return /** @type {[number, number, number, number]} */ ([r.left, r.top, r.right, r.bottom]);
        }),
      texts,
    );
    // Widened by a pixel for the glyphs' anti-aliasing at the box's edges.
    return rects.map(([l, t, r, b]) => ({
      x0: Math.floor(l * scale) - 1,
      y0: Math.floor(t * scale) - 1,
      x1: Math.ceil(r * scale) + 1,
      y1: Math.ceil(b * scale) + 1,
    }));
  }

  async screenshot() {
    const { data } = await this.client.Page.captureScreenshot({ format: "png" });
    return Buffer.from(data, "base64");
  }

  /**
   * A picture once the screen has stopped changing (outside `masks`): pictures still load
   * after the layout is done, and the stylesheet's backgrounds show in no image list.
   * @param {Box[]} [masks]
   */
  async stillPicture(masks = []) {
    await this.animationsDone();
    let last = await this.screenshot();
    for (let i = 0; i < 40; i++) {
      await sleep(100);
      const next = await this.screenshot();
      if (samePixels(last, next, masks)) return next;
      last = next;
    }
    throw new Error("the screen kept changing for 4 s");
  }
}

/**
 * @param {Buffer} a
 * @param {Buffer} b
 * @param {Box[]} masks
 */
function samePixels(a, b, masks) {
  // The same pixels encode to the same bytes.
  if (masks.length === 0) return a.equals(b);
  const pa = PNG.sync.read(a);
  const pb = PNG.sync.read(b);
  if (pa.width !== pb.width || pa.height !== pb.height) return false;
  for (const m of masks) {
    for (const p of [pa, pb]) blank(p, m);
  }
  return pa.data.equals(pb.data);
}

/**
 * @param {PNG} png
 * @param {Box} box
 */
function blank(png, { x0, y0, x1, y1 }) {
  for (let y = Math.max(0, y0); y < Math.min(png.height, y1); y++) {
    png.data.fill(0, (y * png.width + Math.max(0, x0)) * 4, (y * png.width + Math.min(png.width, x1)) * 4);
  }
}
