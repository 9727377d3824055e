// Renders the launcher icon and the splash icon from art/android/ into the Android resources:
// the adaptive layers (108 dp) and the legacy square and round icons (48 dp) per density, and the
// splash icon (288 dp, the size of the splash icon box without an icon background). Also writes
// a contact sheet of all of them to .tmp/ to look at before committing.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import sharp from "sharp";

/**
 * @typedef {"circle" | "squircle"} Shape
 * @typedef {{ bg: Buffer, fg: Buffer, mono: Buffer, splash: Buffer }} Layers one density's rendered layers
 * @typedef {"mdpi" | "hdpi" | "xhdpi" | "xxhdpi" | "xxxhdpi"} Density
 * @typedef {{ layers: Record<Density, Layers>, legacy: [size: number, square: Buffer, round: Buffer][] }} Sheet
 * @typedef {(svg: string, width: number) => Buffer} Raster
 */

/** @type {[density: Density, scale: number][]} */
export const DENSITIES = [
  ["mdpi", 1],
  ["hdpi", 1.5],
  ["xhdpi", 2],
  ["xxhdpi", 3],
  ["xxxhdpi", 4],
];
const LAYER_DP = 108;
/** Of a layer's 108 dp, a launcher's mask shows the middle 72 dp. */
const VISIBLE_DP = 72;
const LEGACY_DP = 48;
/** Legacy icons keep a 2 dp margin, so the shape is 44 dp and shows the layers' visible 72 dp. */
const LEGACY_SHAPE_DP = 44;
const SPLASH_DP = 288;

/** A launcher's squircle, in a 100 × 100 box. */
const SQUIRCLE = "M50 0C10 0 0 10 0 50s10 50 50 50 50-10 50-50S90 0 50 0z";

/**
 * The same SVG with its root's size and viewBox replaced, to render a part of it.
 * @param {string} svg
 * @param {number[]} box
 * @param {number} width
 * @param {number} [height]
 */
function reframe(svg, [x, y, w, h], width, height = width) {
  return svg.replace(/<svg\b[^>]*>/, (tag) =>
    tag
      .replace(/\swidth="[^"]*"/, ` width="${width}"`)
      .replace(/\sheight="[^"]*"/, ` height="${height}"`)
      .replace(/\sviewBox="[^"]*"/, ` viewBox="${x} ${y} ${w} ${h}"`),
  );
}

/**
 * @param {number} size
 * @param {Shape} shape
 */
const shapeSvg = (size, shape) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${
      shape === "circle" ? '<circle cx="50" cy="50" r="50"/>' : `<path d="${SQUIRCLE}"/>`
    }</svg>`,
  );

/**
 * Cuts an RGBA picture to a shape (a circle or a squircle), inset by `inset` pixels.
 * @param {Buffer} png
 * @param {number} size
 * @param {Shape} shape
 * @param {number} [inset]
 */
async function masked(png, size, shape, inset = 0) {
  const inner = size - 2 * inset;
  const mask = await sharp({
    create: { width: size, height: size, channels: 4, background: "#0000" },
  })
    .composite([{ input: shapeSvg(inner, shape), left: inset, top: inset }])
    .png()
    .toBuffer();
  return sharp(png)
    .composite([{ input: mask, blend: "dest-in" }])
    .png()
    .toBuffer();
}

/**
 * @param {number} size
 * @param {Buffer[]} layers
 */
const stack = async (size, layers) =>
  sharp({ create: { width: size, height: size, channels: 4, background: "#0000" } })
    .composite(layers.map((input) => ({ input })))
    .png()
    .toBuffer();

/**
 * Palette PNG like the web pictures; the monochrome layer stays exact white with alpha.
 * @param {Buffer} png
 * @param {{ dither?: number }} [o]
 */
const encode = (png, { dither = 0.35 } = {}) =>
  sharp(png)
    .png({ palette: true, quality: 95, colours: 256, dither, effort: 10, compressionLevel: 9 })
    .toBuffer();
/** @param {Buffer} png */
const encodeWhite = async (png) => {
  const { width = 0, height = 0 } = await sharp(png).metadata();
  const alpha = await sharp(png).extractChannel("alpha").toBuffer();
  return sharp({ create: { width, height, channels: 3, background: "#FFF" } })
    .joinChannel(alpha)
    .png({ compressionLevel: 9 })
    .toBuffer();
};

/**
 * Renders every picture into `root`'s Android resources and the contact sheet.
 * @param {{ root: string, fontFiles: string[] }} o
 */
export async function renderAndroidArt({ root, fontFiles }) {
  /** @param {string} name */
  const art = (name) => readFileSync(join(root, "art", "android", `${name}.svg`), "utf8");
  /** @type {Raster} */
  const raster = (svg, width) =>
    Buffer.from(
      new Resvg(svg, {
        fitTo: { mode: "width", value: width },
        font: { fontFiles, loadSystemFonts: false, defaultFontFamily: "Noto Sans CJK SC" },
      })
        .render()
        .asPng(),
    );
  const background = art("ic_launcher_background");
  const foreground = art("ic_launcher_foreground");
  const monochrome = art("ic_launcher_monochrome");
  const res = join(root, "android", "app", "src", "main", "res");
  /** @type {[file: string, bytes: number][]} */
  const written = [];
  /**
   * @param {string} dir
   * @param {string} name
   * @param {Buffer} png
   */
  const write = (dir, name, png) => {
    const file = join(res, dir, `${name}.png`);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, png);
    written.push([`${dir}/${name}.png`, png.length]);
  };

  const full = [0, 0, LAYER_DP, LAYER_DP];
  // The legacy canvas seen in layer units: the 44 dp shape shows the layers' visible 72 dp.
  const legacySide = (LEGACY_DP * VISIBLE_DP) / LEGACY_SHAPE_DP;
  const legacyBox = [(LAYER_DP - legacySide) / 2, (LAYER_DP - legacySide) / 2, legacySide, legacySide];
  const legacyInset = (LEGACY_DP - LEGACY_SHAPE_DP) / 2;
  /** @type {Sheet} */
  const sheet = { layers: /** @type {Sheet["layers"]} */ ({}), legacy: [] };
  for (const [density, scale] of DENSITIES) {
    const mipmap = `mipmap-${density}`;
    const layer = LAYER_DP * scale;
    const bg = raster(background, layer);
    const fg = raster(foreground, layer);
    const mono = raster(monochrome, layer);
    write(mipmap, "ic_launcher_background", await encode(bg, { dither: 0.6 }));
    write(mipmap, "ic_launcher_foreground", await encode(fg));
    write(mipmap, "ic_launcher_monochrome", await encodeWhite(mono));

    const size = LEGACY_DP * scale;
    const flat = await stack(size, [
      raster(reframe(background, legacyBox, size), size),
      raster(reframe(foreground, legacyBox, size), size),
    ]);
    const square = await encode(await masked(flat, size, "squircle", legacyInset * scale));
    const round = await encode(await masked(flat, size, "circle", legacyInset * scale));
    write(mipmap, "ic_launcher", square);
    write(mipmap, "ic_launcher_round", round);
    sheet.legacy.push([size, square, round]);

    const splash = await encode(raster(reframe(foreground, full, SPLASH_DP * scale), SPLASH_DP * scale));
    write(`drawable-${density}`, "splash_icon", splash);
    sheet.layers[density] = { bg, fg, mono, splash };
  }
  for (const [file, bytes] of written) console.log(`android/…/res/${file}  ${(bytes / 1024).toFixed(1)} KB`);

  const sheetFile = join(root, ".tmp", "android-icons.png");
  mkdirSync(dirname(sheetFile), { recursive: true });
  writeFileSync(sheetFile, await contactSheet(sheet, raster));
  console.log(`.tmp/android-icons.png  the launcher and splash icons on one sheet`);
}

/**
 * The shipped layers put together as a launcher does, `size` px wide, from a layer PNG.
 * @param {Buffer} bgPng
 * @param {Buffer} fgPng
 * @param {number} size
 * @param {Shape} shape
 */
async function adaptive(bgPng, fgPng, size, shape) {
  const layer = (size * LAYER_DP) / VISIBLE_DP;
  const crop = (layer - size) / 2;
  const layers = await stack(layer, [
    await sharp(bgPng).resize(layer, layer, { kernel: "lanczos3" }).toBuffer(),
    await sharp(fgPng).resize(layer, layer, { kernel: "lanczos3" }).toBuffer(),
  ]);
  const cut = await sharp(layers).extract({ left: crop, top: crop, width: size, height: size }).toBuffer();
  return masked(cut, size, shape);
}

/**
 * A themed icon: the monochrome layer tinted on a plain tone, as Android 13 draws it.
 * @param {Buffer} monoPng
 * @param {number} size
 * @param {Shape} shape
 * @param {string} tone
 * @param {string} tint
 */
async function themed(monoPng, size, shape, tone, tint) {
  const layer = (size * LAYER_DP) / VISIBLE_DP;
  const crop = (layer - size) / 2;
  const alpha = await sharp(monoPng)
    .resize(layer, layer, { kernel: "lanczos3" })
    .extractChannel("alpha")
    .extract({ left: crop, top: crop, width: size, height: size })
    .toBuffer();
  const glyph = await sharp({ create: { width: size, height: size, channels: 3, background: tint } })
    .joinChannel(alpha)
    .png()
    .toBuffer();
  const plate = await sharp({ create: { width: size, height: size, channels: 4, background: tone } })
    .composite([{ input: glyph }])
    .png()
    .toBuffer();
  return masked(plate, size, shape);
}

/**
 * @param {Sheet} sheet
 * @param {Raster} raster
 */
async function contactSheet({ layers, legacy }, raster) {
  const W = 1240;
  const tile = 216;
  const gap = 24;
  /** @type {import("sharp").OverlayOptions[]} */
  const parts = [];
  /** @type {string[]} */
  const labels = [];
  /**
   * @param {number} x
   * @param {number} y
   * @param {string} text
   * @param {string} [colour]
   */
  const label = (x, y, text, colour = "#D8D4DC") =>
    labels.push(
      `<text x="${x}" y="${y}" font-size="15" font-family="Noto Sans CJK SC" fill="${colour}">${text}</text>`,
    );
  const checker = await sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${tile}" height="${tile}"><defs><pattern id="c" width="24" height="24" patternUnits="userSpaceOnUse"><rect width="24" height="24" fill="#8A8790"/><rect width="12" height="12" fill="#6C6972"/><rect x="12" y="12" width="12" height="12" fill="#6C6972"/></pattern></defs><rect width="${tile}" height="${tile}" fill="url(#c)"/></svg>`,
    ),
  )
    .png()
    .toBuffer();
  /**
   * @param {number} size
   * @param {number[]} radii
   * @param {string} colour
   */
  const guides = (size, radii, colour) =>
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${radii
        .map(
          (r) =>
            `<circle cx="${size / 2}" cy="${size / 2}" r="${r}" fill="none" stroke="${colour}" stroke-width="1.5" stroke-dasharray="6 4"/>`,
        )
        .join("")}</svg>`,
    );

  // Row 1: the xhdpi layers, the layers together with the safe zone (66 dp) and the visible
  // area (72 dp), and the splash icon on the splash colour with its 2/3 mask circle.
  let y = 40;
  label(gap, y - 12, "Layers, xhdpi (216 px = 108 dp). Dashes: 66 dp safe zone and 72 dp mask.");
  const { bg, fg, mono } = layers.xhdpi;
  const unit = tile / LAYER_DP;
  /** @type {[name: string, png: Buffer, unused: null][]} */
  const row1 = [
    ["background", bg, null],
    ["foreground", await stack(tile, [checker, fg]), null],
    ["monochrome", await stack(tile, [checker, mono]), null],
    ["together", await stack(tile, [bg, fg, guides(tile, [33 * unit, 36 * unit], "#7FE0FF")]), null],
  ];
  const splashTile = await sharp(layers.xxhdpi.splash).resize(tile, tile, { kernel: "lanczos3" }).toBuffer();
  const splashPlate = await sharp({
    create: { width: tile, height: tile, channels: 4, background: "#1E1A22" },
  })
    .composite([{ input: splashTile }, { input: guides(tile, [tile / 3], "#7FE0FF") }])
    .png()
    .toBuffer();
  row1.push(["splash icon (288 dp), 2/3 circle", splashPlate, null]);
  row1.forEach(([name, png], i) => {
    const x = gap + i * (tile + gap);
    parts.push({ input: png, left: x, top: y });
    label(x, y + tile + 20, name);
  });

  // Row 2: the legacy icons at their own pixel sizes.
  y += tile + 60;
  label(gap, y - 12, "Legacy icons, square and round: 48, 72, 96, 144, 192 px");
  let x = gap;
  for (const [size, square, round] of legacy) {
    parts.push({ input: square, left: x, top: y + 192 - size });
    parts.push({ input: round, left: x, top: y + 192 + 16 + 192 - size });
    x += size + gap;
  }
  y += 2 * 192 + 16 + 50;

  // Row 3: on a dark and a light wallpaper, at 48 px and at 144 px (48 dp on xxhdpi).
  label(gap, y - 12, "On wallpapers: circle, squircle, themed; 48 px and 144 px");
  const panelW = (W - 3 * gap) / 2;
  const panelH = 300;
  /** @type {[name: string, gradient: [string, string], text: string, themed: [string, string]][]} */
  const walls = [
    ["dark", ["#101522", "#2B2F45"], "#FFFFFF", ["#2E3A50", "#C9D9F2"]],
    ["light", ["#F3EEE6", "#C9D6E6"], "#1E1A22", ["#D7E3F7", "#1B3250"]],
  ];
  for (const [i, [name, [from, to], text, [tone, tint]]] of walls.entries()) {
    const px = gap + i * (panelW + gap);
    const wall = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${panelW}" height="${panelH}"><defs><linearGradient id="w" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="${panelW}" height="${panelH}" rx="12" fill="url(#w)"/></svg>`,
    );
    parts.push({ input: wall, left: px, top: y });
    const icons = [
      await adaptive(layers.mdpi.bg, layers.mdpi.fg, 48, "circle"),
      await adaptive(layers.mdpi.bg, layers.mdpi.fg, 48, "squircle"),
      await themed(layers.mdpi.mono, 48, "circle", tone, tint),
    ];
    icons.forEach((png, k) => {
      const ix = px + 24 + k * 80;
      parts.push({ input: png, left: ix, top: y + 40 });
      labels.push(
        `<text x="${ix + 24}" y="${y + 108}" font-size="13" font-family="Noto Sans CJK SC" fill="${text}" text-anchor="middle">主页</text>`,
      );
    });
    const big = [
      await adaptive(layers.xxhdpi.bg, layers.xxhdpi.fg, 144, "circle"),
      await adaptive(layers.xxhdpi.bg, layers.xxhdpi.fg, 144, "squircle"),
      await themed(layers.xxhdpi.mono, 144, "circle", tone, tint),
    ];
    big.forEach((png, k) => {
      parts.push({ input: png, left: px + 24 + k * 184, top: y + 136 });
    });
    label(px + 270, y + 24, name, text);
  }
  const H = y + panelH + gap;
  const text = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">${labels.join("")}</svg>`,
  );
  return sharp({ create: { width: W, height: H, channels: 4, background: "#3A3A40" } })
    .composite([...parts, { input: raster(text.toString(), W) }])
    .png()
    .toBuffer();
}
