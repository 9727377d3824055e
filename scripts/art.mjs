// Renders every SVG under art/ to a 3× PNG under public/assets/, palette-compressed; the
// launcher and splash icons in art/android/ go to the Android resources instead.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { basename, dirname, join, relative } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import sharp from "sharp";
import { renderAndroidArt } from "./art-android.mjs";

const DENSITY = 3;
const root = new URL("..", import.meta.url).pathname;
const artDir = join(root, "art");
const androidArtDir = join(artDir, "android");
const outDir = join(root, "public", "assets");
const fontFiles = [
  "/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc",
  "/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc",
].filter((f) => existsSync(f));
if (fontFiles.length === 0) {
  console.error("art: the Noto Sans CJK fonts are missing (apt-get install fonts-noto-cjk)");
  process.exit(1);
}

/**
 * @param {string} dir
 * @returns {Generator<string>}
 */
function* svgs(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (p === androidArtDir) continue;
    if (statSync(p).isDirectory()) yield* svgs(p);
    else if (name.endsWith(".svg")) yield p;
  }
}

let total = 0;
for (const file of svgs(artDir)) {
  const svg = readFileSync(file, "utf8");
  const width = Number(/<svg[^>]*\swidth="([\d.]+)"/.exec(svg)?.[1]);
  const resvg = new Resvg(svg, {
    fitTo: { mode: "width", value: width * DENSITY },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: "Noto Sans CJK SC" },
  });
  const raw = resvg.render().asPng();
  // Wide soft gradients band without dithering; small pictures stay crisp and tiny without it.
  const smooth = width * DENSITY >= 1000;
  const png = await sharp(raw)
    .png({
      palette: true,
      quality: 90,
      colours: 128,
      dither: smooth ? 0.35 : 0,
      effort: 10,
      compressionLevel: 9,
    })
    .toBuffer();
  const target = join(outDir, relative(artDir, dirname(file)), `${basename(file, ".svg")}.png`);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png);
  total += png.length;
  console.log(`${relative(root, target)}  ${(png.length / 1024).toFixed(1)} KB`);
}
console.log(`together ${(total / 1024).toFixed(1)} KB`);

await renderAndroidArt({ root, fontFiles });
