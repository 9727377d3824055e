// Syncs a scratch copy of the Android project with a fresh web build and checks the generated
// configuration, then links its resources with aapt2 and compiles its Java with javac
// (android-build-tools.mjs). No Android SDK is needed: this does not run Gradle. The project's
// own android/ is left alone, so an earlier `npm run android:sync production` stays as it was.
import { createHash } from "node:crypto";
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, sep } from "node:path";
import compat from "@mdn/browser-compat-data" with { type: "json" };
import sharp from "sharp";
import { loadEnv, resolveConfig } from "vite";
import { checkWithBuildTools } from "./android-build-tools.mjs";
import { PLUGIN_PACKAGES } from "./android-plugins.mjs";
import { projectRoot, syncAndroid } from "./android-sync.mjs";
import { DENSITIES } from "./art-android.mjs";
import { appVersion, VERSION_CODE_RULE } from "./release.mjs";
import { changedPaths, workTreeState } from "./work-tree.mjs";

/** Capacitor's lowest Huawei web view version: the page's own feature check decides; see docs/android.md. */
const MIN_HUAWEI_WEBVIEW = 10;

/**
 * APIs and CSS the build cannot lower, each found in the bundle by its pattern and looked up in
 * MDN's compatibility data, so that minWebViewVersion cannot fall below what the bundle uses.
 * Properties an older web view just ignores without harm (scrollbar-width,
 * text-decoration-thickness) are left out. No data set or linter reads a minified bundle, so
 * the patterns stay here.
 */
const JS_APIS = [
  [/\bObject\.hasOwn\b/, "javascript.builtins.Object.hasOwn"],
  [/\bstructuredClone\b/, "api.structuredClone"],
  [/\.at\(/, "javascript.builtins.Array.at"],
  [/\.findLast(Index)?\(/, "javascript.builtins.Array.findLast"],
  [/\.(toSorted|toReversed|toSpliced)\(/, "javascript.builtins.Array.toSorted"],
  [/\bPromise\.withResolvers\b/, "javascript.builtins.Promise.withResolvers"],
  [/\bObject\.groupBy\b/, "javascript.builtins.Object.groupBy"],
  [/\bMap\.groupBy\b/, "javascript.builtins.Map.groupBy"],
  [/\bArray\.fromAsync\b/, "javascript.builtins.Array.fromAsync"],
  [/\bAbortSignal\.timeout\b/, "api.AbortSignal.timeout_static"],
  [/\bAbortSignal\.any\b/, "api.AbortSignal.any_static"],
  [/\bIntl\.Segmenter\b/, "javascript.builtins.Intl.Segmenter"],
  [/\.replaceAll\(/, "javascript.builtins.String.replaceAll"],
  [/\bPromise\.any\b/, "javascript.builtins.Promise.any"],
  [/\bWeakRef\b/, "javascript.builtins.WeakRef"],
];
const CSS_FEATURES = [
  [/(^|[;{])inset:/, "css.properties.inset"],
  [/(^|[;{])aspect-ratio:/, "css.properties.aspect-ratio"],
  // The app's gaps are in flex and grid boxes; in flex they came last.
  [/(^|[;{])gap:/, "css.properties.gap.flex_context"],
  [/:is\(/, "css.selectors.is"],
  [/:where\(/, "css.selectors.where"],
  [/:has\(/, "css.selectors.has"],
  [/@container\b/, "css.at-rules.container"],
  [/@layer\b/, "css.at-rules.layer"],
  [/\d[dsl]vh\b/, "css.types.length.viewport_percentage_units_dynamic"],
  [/\bcolor-mix\(/, "css.types.color.color-mix"],
  [/(^|[;{])translate:/, "css.properties.translate"],
  [/(^|[;{])scale:/, "css.properties.scale"],
  [/(^|[;{])rotate:/, "css.properties.rotate"],
  [/(^|[;{])content-visibility:/, "css.properties.content-visibility"],
  [/(^|[;{])accent-color:/, "css.properties.accent-color"],
  // Unprefixed image-set(); the app writes -webkit-image-set(), which every version paints.
  [/(^|[^-])image-set\(/, "css.types.image.image-set"],
];

/** The first Android web view version with full support of a compatibility data key. */
function webViewVersion(key) {
  let node = compat;
  for (const k of key.split(".")) node = node?.[k];
  const support = node?.__compat?.support?.webview_android;
  if (!support) throw new Error(`no web view data for ${key}`);
  // Newest first; flagged, prefixed or partial support does not count.
  const full = [support]
    .flat()
    .find((s) => !s.flags && !s.prefix && !s.alternative_name && !s.partial_implementation);
  const version = Number(String(full?.version_added).replace("≤", ""));
  return Number.isFinite(version) ? version : Number.POSITIVE_INFINITY;
}

/**
 * SHA-256 of the project template's launcher icons, splash pictures and their XML as they came
 * with the Capacitor project: none of them may be left anywhere under android/.
 */
const TEMPLATE_FILES = new Set([
  "0166fc333074c373fbd0ce6b5defd71552166165ac778121ca9c9dff6b83f0fc",
  "07fa579e1c83e04ba7f9cbcbfcf41b68e15fe3638f2c44a04e58b809103e6b69",
  "08cc34ad7713fe7ed58bceaa37b2387b670c53cd60264b4bd6442db3098e75dc",
  "0c7f1212f25b7b90e9a6e1d320013e4ff3d3e03e634cbb07b7b7981cac51627f",
  "1ee4cd9ff371dcb2e3938097e434f6fb8731688ed7165e61fc63693ad5b2f455",
  "22f87e1e3bc89aa01a7dbc39c9a4db058cd0bf4ad3fe9f55712bf69eb997f4bf",
  "27ed3603010ebc278f64f8645741ab132ff517abb5308eb9df6c8e42a48956b2",
  "32baa10d2632a4417454a579f992bd640e0a3cec79321423559b2c9940de58a9",
  "3db071a03b2f8ffe0dfd4170fc59842d53cd15bba5e88af59401d58efabf7827",
  "40911a00922868686854a4804b93fd6e56b503664696de03f450bff690affb6d",
  "42aa26392546fcdee1b8d3ac6d4b41bfcceb41dc6a4f3a3c30c24a8a8f4db862",
  "4a82bc1e9923576275869998925ce0ae021a79aa18b24a0dd87ad6b61ca85053",
  "58e78a618778926b1f6d9472a6468de878de8530970934e94aab5ba4ba08cc00",
  "5cf98b4451bd99b20df26f9e608a46946118be6b0ae90762f9ca1786a30c76ff",
  "60393ce8636fd263e4e1fea3fd4ab2de948c6295e898fda9b50ac4e5283be809",
  "6f88083b8166cc559102f7044688de7525287632ebe09ac45d001ac8bf4b3eae",
  "718ba51adf166bb55c3e9936bb8199a0148457f7f0191aaa2f37a94f3159d6ec",
  "72b71c3581ca3b5a23b1c168d69b9d855b3f184fa079902a01f088eb4f0607d5",
  "87cb2f2ffe992652bb4fa768c73719a37b5852ab17fbf8e170e888f7a42b0761",
  "9c3a7e0a6515c6e1a7ae834a9ae430311ebc3241f7b2e5e7f0460aa690709a7c",
  "a8514094f754b099d3e55ce1d6e0b2de79db418b2eeacb0fc2a6bb0bfadef221",
  "ab93096331e7cd8ec379f73f1e9adcaaa9ee1115c9f4ff10411a811fb9700174",
  "b73049cb37fe76d6c11b87a796766bf6af0c85483b31eb6a921657b0d764a4b9",
  "bd24fd383253bf8d43f0a81f11c071d76d1d555114376dd647cd9fb38fa0a9da",
  "bfcc1b0fa931b14bb241372c76ab4f04374b67d02363c98d9cb12edfdacdf5f3",
  "c5015f4ba3628392b538386c5e210f0b94f352a3160adab934fd0311972137ca",
  "cd40bafe618ff506f4088778b135cb4faa15f25e0c9b475e22d730c74b7be115",
  "d35dbfff175b83c13ef59cf924abfc810f7b6a158595d7417c5498ea8c7c7ed1",
  "ed346eb1e3f0280f15709393705899b3ff55c20b88f4e0308006b3c33cf5fe14",
]);

/** Every launcher and splash picture, in each density folder, with its size in dp. */
const PICTURES = [
  ["mipmap", "ic_launcher", 48],
  ["mipmap", "ic_launcher_round", 48],
  ["mipmap", "ic_launcher_background", 108],
  ["mipmap", "ic_launcher_foreground", 108],
  ["mipmap", "ic_launcher_monochrome", 108],
  ["drawable", "splash_icon", 288],
];
/**
 * Pictures whose drawing must stay inside a centred circle, as a radius in dp: the adaptive
 * layers' 66 dp safe zone, and the 2/3 circle a splash screen without icon background shows.
 */
const INSIDE = [
  ["mipmap", "ic_launcher_foreground", 33],
  ["mipmap", "ic_launcher_monochrome", 33],
  ["drawable", "splash_icon", 96],
];

const problems = [];
const read = (p) => readFileSync(p, "utf8");

function scratchCopy() {
  const scratch = mkdtempSync(join(tmpdir(), "android-check-"));
  const android = join(projectRoot, "android");
  // Build outputs and what the sync writes anyway stay behind.
  const skipped = new Set([
    "build",
    "app/build",
    "capacitor-cordova-android-plugins",
    "app/src/main/assets/public",
  ]);
  cpSync(android, join(scratch, "android"), {
    recursive: true,
    filter: (src) => {
      const rel = relative(android, src).split(sep).join("/");
      return !skipped.has(rel) && !rel.split("/").some((s) => s === ".gradle" || s === ".cxx");
    },
  });
  for (const f of ["capacitor.config.json", "package.json"]) cpSync(join(projectRoot, f), join(scratch, f));
  symlinkSync(join(projectRoot, "node_modules"), join(scratch, "node_modules"), "dir");
  return scratch;
}

/** The Chromium major version a Vite build target names, if any. */
const chromeOf = (target) => {
  const m = [target]
    .flat()
    .join(" ")
    .match(/\bchrome(\d+)/);
  return m ? Number(m[1]) : undefined;
};

/** The body of each <tag>…</tag> in XML text, comments removed first. */
const elements = (xml, tag) =>
  [
    ...xml.replace(/<!--[\s\S]*?-->/g, "").matchAll(new RegExp(`<${tag}\\b[^>]*>([\\s\\S]*?)</${tag}>`, "g")),
  ].map((m) => m[1]);
const excludesSharedPrefs = (body) =>
  /<exclude\b(?=[^>]*\bdomain="sharedpref")(?=[^>]*\bpath="\.")[^>]*\/>/.test(body);

function checkBackupRules(main) {
  const manifest = read(`${main}/AndroidManifest.xml`);
  for (const attr of [
    'android:allowBackup="true"',
    'android:dataExtractionRules="@xml/data_extraction_rules"',
    'android:fullBackupContent="@xml/backup_rules"',
  ]) {
    if (!manifest.includes(attr)) problems.push(`AndroidManifest.xml lacks ${attr}`);
  }
  const rules = [
    ["data_extraction_rules.xml", "cloud-backup"],
    ["data_extraction_rules.xml", "device-transfer"],
    ["backup_rules.xml", "full-backup-content"],
  ];
  for (const [file, tag] of rules) {
    const path = `${main}/res/xml/${file}`;
    const bodies = existsSync(path) ? elements(read(path), tag) : [];
    if (bodies.length !== 1 || !excludesSharedPrefs(bodies[0]))
      problems.push(`${file}: <${tag}> does not exclude the sharedpref domain`);
  }
}

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(p);
    else if (entry.isFile()) yield p;
  }
}

function checkTemplateLeftovers(root, main) {
  if (read(`${main}/AndroidManifest.xml`).includes("FileProvider"))
    problems.push("a FileProvider is declared");
  if (existsSync(`${main}/res/xml/file_paths.xml`)) problems.push("res/xml/file_paths.xml is back");
  for (const file of files(join(root, "android"))) {
    if (TEMPLATE_FILES.has(createHash("sha256").update(readFileSync(file)).digest("hex")))
      problems.push(`${relative(root, file)} is the project template's own`);
  }
  // The splash is a colour and the icon; a full-screen picture has no place in it.
  for (const dir of readdirSync(`${main}/res`).filter((d) => d.startsWith("drawable"))) {
    for (const name of readdirSync(`${main}/res/${dir}`).filter((n) => /^splash\./.test(n)))
      problems.push(`res/${dir}/${name} is a full-screen splash picture`);
  }
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from a PNG's header, or null when the file is no PNG. */
function pngSize(file) {
  const b = readFileSync(file);
  if (b.length < 24 || !b.subarray(0, 8).equals(PNG_SIGNATURE) || b.toString("latin1", 12, 16) !== "IHDR")
    return null;
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

/** The attributes of the first <tag …> in XML text, comments removed first. */
const attributes = (xml, tag) => {
  const open = xml.replace(/<!--[\s\S]*?-->/g, "").match(new RegExp(`<${tag}\\b[^>]*>`))?.[0] ?? "";
  return Object.fromEntries([...open.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
};

async function checkIcons(main) {
  const application = attributes(read(`${main}/AndroidManifest.xml`), "application");
  if (application["android:icon"] !== "@mipmap/ic_launcher")
    problems.push(`the app icon is ${application["android:icon"]}, not @mipmap/ic_launcher`);
  if (application["android:roundIcon"] !== "@mipmap/ic_launcher_round")
    problems.push(`the round icon is ${application["android:roundIcon"]}, not @mipmap/ic_launcher_round`);
  for (const icon of ["ic_launcher", "ic_launcher_round"]) {
    const path = `${main}/res/mipmap-anydpi-v26/${icon}.xml`;
    const xml = existsSync(path) ? read(path) : "";
    for (const layer of ["background", "foreground", "monochrome"]) {
      const drawable = attributes(xml, layer)["android:drawable"];
      if (drawable !== `@mipmap/ic_launcher_${layer}`)
        problems.push(`${icon}.xml: the ${layer} layer is ${drawable}, not @mipmap/ic_launcher_${layer}`);
    }
  }
  for (const [kind, name, dp] of PICTURES) {
    for (const [density, scale] of DENSITIES) {
      const file = `res/${kind}-${density}/${name}.png`;
      const size = existsSync(`${main}/${file}`) ? pngSize(`${main}/${file}`) : null;
      if (!size) problems.push(`${file} is missing or no PNG`);
      else if (size[0] !== dp * scale || size[1] !== dp * scale)
        problems.push(`${file} is ${size.join("×")} px, not ${dp * scale} px square`);
    }
  }
  // Read at the largest density: the drawing inside its circle, and not empty.
  const [largest, px] = DENSITIES[DENSITIES.length - 1];
  for (const [kind, name, radius] of INSIDE) {
    const file = `res/${kind}-${largest}/${name}.png`;
    if (!pngSize(`${main}/${file}`)) continue;
    const { data, info } = await sharp(`${main}/${file}`)
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const c = info.width / 2;
    let farthest = 0;
    let opaque = 0;
    const colours = new Set();
    for (let y = 0; y < info.height; y++) {
      for (let x = 0; x < info.width; x++) {
        const i = (y * info.width + x) * 4;
        if (data[i + 3] === 0) continue;
        if (data[i + 3] === 255) opaque++;
        farthest = Math.max(farthest, Math.hypot(x + 0.5 - c, y + 0.5 - c) / px);
        colours.add(data.readUIntBE(i, 3));
      }
    }
    // Not an empty or faint picture: a quarter of its circle at least is drawn solid.
    if (opaque < (Math.PI * (radius * px) ** 2) / 4)
      problems.push(`${file} draws solid less than a quarter of its ${radius} dp circle`);
    if (farthest > radius + 0.5)
      problems.push(
        `${file} draws ${farthest.toFixed(1)} dp from the middle, outside its ${radius} dp circle`,
      );
    if (name === "ic_launcher_monochrome" && colours.size !== 1)
      problems.push(`${file} has ${colours.size} colours, not one`);
  }
}

/** #AARRGGBB (Android) or #RRGGBB / #RRGGBBAA (Capacitor) as RRGGBBAA, upper case. */
const androidColour = (c) => (/^#[0-9a-f]{8}$/i.test(c) ? `${c.slice(3)}${c.slice(1, 3)}`.toUpperCase() : c);
const webColour = (c) =>
  typeof c === "string" && /^#([0-9a-f]{6}|[0-9a-f]{8})$/i.test(c)
    ? c.slice(1).padEnd(8, "F").toUpperCase()
    : c;

function checkSplash(cap, main) {
  const styles = read(`${main}/res/values/styles.xml`).replace(/<!--[\s\S]*?-->/g, "");
  const style = (name) => {
    const m = styles.match(
      new RegExp(`<style\\s+name="${name.replace(".", "\\.")}"([^>]*)>([\\s\\S]*?)</style>`),
    );
    const items = Object.fromEntries(
      [...(m?.[2] ?? "").matchAll(/<item\s+name="([^"]+)"[^>]*>([^<]*)<\/item>/g)].map((i) => [
        i[1],
        i[2].trim(),
      ]),
    );
    return { parent: m?.[1].match(/parent="([^"]*)"/)?.[1], items };
  };
  const activity = attributes(read(`${main}/AndroidManifest.xml`), "activity");
  if (activity["android:theme"] !== "@style/AppTheme.NoActionBarLaunch")
    problems.push(`the activity starts in ${activity["android:theme"]}, not the launch theme`);
  const launch = style("AppTheme.NoActionBarLaunch");
  const app = style("AppTheme.NoActionBar");
  if (launch.parent !== "Theme.SplashScreen") problems.push(`the launch theme's parent is ${launch.parent}`);
  const expected = {
    windowSplashScreenBackground: "@color/page_background",
    windowSplashScreenAnimatedIcon: "@drawable/splash_icon",
    postSplashScreenTheme: "@style/AppTheme.NoActionBar",
  };
  // The bars look the same from the splash's first frame to the app's.
  for (const bar of [
    "android:statusBarColor",
    "android:windowLightStatusBar",
    "android:navigationBarColor",
    "android:windowLightNavigationBar",
  ])
    expected[bar] = app.items[bar] ?? "(missing from the app theme)";
  for (const [item, value] of Object.entries(expected)) {
    if (launch.items[item] !== value)
      problems.push(`the launch theme's ${item} is ${launch.items[item]}, not ${value}`);
  }
  // On older Android the splash library's own window background draws the colour and the icon.
  for (const item of ["android:background", "android:windowBackground"]) {
    if (item in launch.items) problems.push(`the launch theme sets ${item}`);
  }
  // Behind the page the web view shows its own colour: the page colour, as the window's.
  const page = read(`${main}/res/values/colors.xml`).match(/<color name="page_background">([^<]*)</)?.[1];
  const web = cap.android?.backgroundColor ?? cap.backgroundColor;
  if (webColour(web) !== androidColour(page))
    problems.push(`the web view's backgroundColor ${web} is not the page colour ${page}`);
}

async function checkWebView(cap, main) {
  const { build } = await resolveConfig(
    { root: projectRoot, mode: "development", logLevel: "silent" },
    "build",
  );
  const min = cap.android?.minWebViewVersion;
  if (!Number.isInteger(min)) problems.push("android.minWebViewVersion is not set");
  const js = chromeOf(build.target);
  const css = chromeOf(build.cssTarget);
  if (js !== min || css !== min)
    problems.push(`build targets chrome${js} (JS) and chrome${css} (CSS), not the minimum web view ${min}`);
  if (cap.android?.minHuaweiWebViewVersion !== MIN_HUAWEI_WEBVIEW)
    problems.push(`android.minHuaweiWebViewVersion is ${cap.android?.minHuaweiWebViewVersion}`);

  const assets = `${main}/assets/public/assets`;
  const built = readdirSync(assets);
  const uses = (ext, table) =>
    built
      .filter((f) => f.endsWith(ext))
      .flatMap((f) => table.filter(([re]) => re.test(read(`${assets}/${f}`))).map(([, key]) => [f, key]));
  for (const [file, key] of [...uses(".js", JS_APIS), ...uses(".css", CSS_FEATURES)]) {
    const version = webViewVersion(key);
    if (!(min >= version))
      problems.push(`${file} uses ${key} (web view ${version}) above minWebViewVersion ${min}`);
  }

  // Capacitor loads scheme://host + "/" + errorPath from the synced web assets.
  const errorPath = cap.server?.errorPath;
  if (
    typeof errorPath !== "string" ||
    new URL(errorPath, "https://localhost/").pathname !== `/${errorPath}`
  ) {
    problems.push(`server.errorPath ${JSON.stringify(errorPath)} is not a plain relative path`);
  } else if (!existsSync(`${main}/assets/public/${errorPath}`)) {
    problems.push(`server.errorPath ${errorPath} is not in the synced web assets`);
  } else if (/<script\b/i.test(read(`${main}/assets/public/${errorPath}`))) {
    problems.push(`${errorPath} has a script, which a too old web view may not run`);
  }
}

function checkSystemBars(cap, main) {
  // Edge to edge from the first frame on every Android version, bars styled natively.
  const activity = read(`${main}/java/com/quvan/tp/MainActivity.java`).replace(/\/\/.*$/gm, "");
  if (
    !activity.includes(
      "EdgeToEdge.enable(this, SystemBarStyle.dark(Color.TRANSPARENT), SystemBarStyle.dark(Color.BLACK));",
    )
  )
    problems.push(
      "MainActivity does not enable edge to edge with a transparent status bar and a black navigation bar",
    );
  // Where an older web view is padded clear of the bars, the window shows: the page colour.
  if (
    !read(`${main}/res/values/styles.xml`).includes(
      '<item name="android:windowBackground">@color/page_background</item>',
    )
  )
    problems.push("the app theme's window background is not the page colour");
  if (!read(`${main}/res/values/colors.xml`).includes('<color name="page_background">#FF1E1A22</color>'))
    problems.push("page_background is not #FF1E1A22");
  const edge = cap.android?.adjustMarginsForEdgeToEdge;
  if (edge !== undefined && edge !== "disable")
    problems.push(`android.adjustMarginsForEdgeToEdge is ${edge}; the safe-area plugin handles insets`);
  if (cap.plugins?.SystemBars?.insetsHandling !== "disable")
    problems.push("SystemBars.insetsHandling is not disable");
  const bar = cap.plugins?.StatusBar ?? {};
  if (bar.overlaysWebView !== true || bar.style !== "DARK" || bar.backgroundColor !== "#00000000")
    problems.push(`StatusBar config is ${JSON.stringify(bar)}`);
}

/**
 * How app/build.gradle takes the version (package.json's, by the release's rule, or VERSION_CODE)
 * and the upload key (from outside the repository, and only when one is given, so that a build
 * without it still configures); returns the problems. No Gradle runs here, so this reads the file.
 */
function gradleReleaseProblems(gradle) {
  const problems = [];
  const code = gradle.replace(/\/\/.*$/gm, "");
  const expect = (re, what) => {
    if (!re.test(code)) problems.push(`app/build.gradle: ${what}`);
  };
  if (/\bversion(?:Code|Name)\s*(?:=\s*)?(?:\d|["'])/.test(code))
    problems.push("app/build.gradle writes a version of its own");
  expect(
    /\bappVersionName = new groovy\.json\.JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version\b/,
    "versionName is not package.json's version",
  );
  expect(
    /defaultConfig \{[^}]*\bversionCode appVersionCode\b[^}]*\bversionName appVersionName\b/,
    "defaultConfig does not take the version it reads",
  );
  expect(/System\.getenv\('VERSION_CODE'\)/, "VERSION_CODE from the release's environment is not read");
  const rule = code.match(/\bmajor \* (\d+) \+ minor \* (\d+) \+ patch\b/);
  if (Number(rule?.[1]) !== VERSION_CODE_RULE.major || Number(rule?.[2]) !== VERSION_CODE_RULE.minor)
    problems.push(
      `app/build.gradle: versionCode is not major * ${VERSION_CODE_RULE.major} + minor * ${VERSION_CODE_RULE.minor} + patch, as the release checks it`,
    );
  expect(
    /\bdef releaseKeyFile = findProperty\('quvanReleaseProperties'\)/,
    "the upload key is not named by the Gradle property quvanReleaseProperties",
  );
  if (
    /(?<![\w'"])(?:storeFile|storePassword|keyAlias|keyPassword)(?:\s+|\s*=\s*)(?:["']|file\s*\(\s*["'])/.test(
      code,
    )
  )
    problems.push("app/build.gradle writes a key store, alias or password of its own");
  const signing =
    code.match(/signingConfigs \{\s*release \{\s*if \(releaseKey\) \{([^}]*)\}\s*\}\s*\}/)?.[1] ?? "";
  for (const [name, from] of [
    ["storeFile", "file(releaseKey.getProperty('storeFile'))"],
    ["storePassword", "releaseKey.getProperty('storePassword')"],
    ["keyAlias", "releaseKey.getProperty('keyAlias')"],
    ["keyPassword", "releaseKey.getProperty('keyPassword')"],
  ])
    if (!signing.includes(`${name} ${from}`))
      problems.push(
        `app/build.gradle: the release signing config does not take ${name} from the upload key's file`,
      );
  // Without a key the release stays unsigned, and Gradle configures as before.
  expect(
    /buildTypes \{\s*release \{\s*if \(releaseKey\) \{\s*signingConfig signingConfigs\.release\s*\}/,
    "the release build type does not sign only when a key is given",
  );
  if ((code.match(/signingConfig signingConfigs\./g) ?? []).length !== 1)
    problems.push("app/build.gradle: a build type signs with a config of its own");
  return problems;
}

/** Faults the Gradle check must catch, each made in a copy of app/build.gradle. */
const GRADLE_BREAKAGES = [
  ["a literal versionCode", "versionCode appVersionCode", "versionCode 1"],
  ["another versionCode rule", "def code = major * 10000", "def code = major * 1000"],
  ["a literal password", "storePassword releaseKey.getProperty('storePassword')", "storePassword 'android'"],
  [
    "a key store in the project",
    "storeFile file(releaseKey.getProperty('storeFile'))",
    'storeFile file("release.jks")',
  ],
  [
    "signing without a key",
    "if (releaseKey) {\n                signingConfig signingConfigs.release\n            }",
    "signingConfig signingConfigs.release",
  ],
];

function checkGradleRelease(root) {
  const gradle = read(join(root, "android/app/build.gradle"));
  const found = gradleReleaseProblems(gradle);
  problems.push(...found);
  if (found.length) return;
  const unbroken = GRADLE_BREAKAGES.flatMap(([what, from, to]) => {
    if (!gradle.includes(from))
      return [`cannot make a copy of app/build.gradle with ${what}: it has no ${JSON.stringify(from)}`];
    return gradleReleaseProblems(gradle.replace(from, to)).length
      ? []
      : [`the Gradle check did not fail on a copy of app/build.gradle with ${what}`];
  });
  problems.push(...unbroken);
  if (unbroken.length) return;
  const { version } = JSON.parse(read(join(root, "package.json")));
  const { code } = appVersion(version, undefined);
  console.log(
    `app/build.gradle takes versionName ${version} and versionCode ${code} from package.json, and the upload key from outside; ${GRADLE_BREAKAGES.length} broken copies failed as they should.`,
  );
}

async function checkProject(root) {
  const expectIn = (file, needle, what) => {
    if (!read(join(root, file)).includes(needle)) problems.push(`${file}: ${what}`);
  };
  const main = "android/app/src/main";
  expectIn(`${main}/res/values/strings.xml`, '<string name="app_name">主页</string>', "app name");
  expectIn("android/app/build.gradle", 'applicationId "com.quvan.tp"', "application id");
  expectIn(`${main}/AndroidManifest.xml`, '<data android:scheme="http" />', "queries for viewing http links");
  expectIn(`${main}/AndroidManifest.xml`, "@xml/network_security_config", "network security config");
  if (read(join(root, `${main}/AndroidManifest.xml`)).includes("usesCleartextTraffic"))
    problems.push("global cleartext is on");
  expectIn(
    `${main}/res/xml/network_security_config.xml`,
    '<domain includeSubdomains="false">127.0.0.1</domain>',
    "service host",
  );
  expectIn(
    `${main}/res/values/styles.xml`,
    '<item name="android:navigationBarColor">#FF000000</item>',
    "black navigation bar",
  );
  expectIn(`${main}/res/values/styles.xml`, "@android:color/transparent", "transparent status bar");
  expectIn(`${main}/assets/public/index.html`, "viewport-fit=cover", "the web build");
  const plugins = JSON.parse(read(join(root, `${main}/assets/capacitor.plugins.json`))).map((p) => p.pkg);
  for (const p of PLUGIN_PACKAGES) {
    if (!plugins.includes(p)) problems.push(`plugin ${p} is not synced`);
  }
  // The generated Gradle wiring in the repository must be what a sync writes today. The CLI
  // names plugins by their real path, which from the scratch copy goes through the symlink.
  const modules = realpathSync(join(projectRoot, "node_modules"));
  const from = (dir) => `'${relative(join(dir, "android"), modules).split(sep).join("/")}/`;
  for (const f of ["android/capacitor.settings.gradle", "android/app/capacitor.build.gradle"]) {
    const synced = read(join(root, f)).replaceAll(from(root), from(projectRoot));
    if (synced !== read(join(projectRoot, f))) problems.push(`${f} is not what cap sync writes`);
  }
  const cap = JSON.parse(read(join(root, `${main}/assets/capacitor.config.json`)));
  if (cap.appId !== "com.quvan.tp") problems.push(`appId is ${cap.appId}`);
  if (cap.appName !== "主页") problems.push(`appName is ${cap.appName}`);
  checkGradleRelease(root);
  checkBackupRules(join(root, main));
  checkTemplateLeftovers(root, join(root, main));
  checkSystemBars(cap, join(root, main));
  checkSplash(cap, join(root, main));
  await checkIcons(join(root, main));
  return checkWebView(cap, join(root, main));
}

const before = workTreeState(projectRoot);
const scratch = scratchCopy();
try {
  const authority = loadEnv("development", projectRoot, "VITE_").VITE_SERVICE_AUTHORITY;
  syncAndroid({
    root: scratch,
    mode: "development",
    env: { ...process.env, VITE_SERVICE_AUTHORITY: authority },
  });
  await checkProject(scratch);
  problems.push(...(await checkWithBuildTools(join(scratch, "android"), join(scratch, "build-tools"))));
} catch (e) {
  // Still compare the work tree below: a sync that wrote in place may be why this failed.
  problems.push(e instanceof Error ? e.message : String(e));
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
const after = workTreeState(projectRoot);
if (before && after) {
  const changed = changedPaths(before, after);
  if (changed.length)
    problems.push(
      `the work tree changed while the check ran (edits made meanwhile show here too): ${changed.join(", ")}`,
    );
}
if (problems.length) {
  console.error(`Android project check failed:\n  ${problems.join("\n  ")}`);
  process.exit(1);
}
console.log("Android project synced and checked.");
