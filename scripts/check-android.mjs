// Syncs a scratch copy of the Android project with a fresh web build and checks the generated
// configuration. No Android SDK is needed: this does not run Gradle. The project's own android/
// is left alone, so an earlier `npm run android:sync production` stays as it was.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  symlinkSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, sep } from "node:path";
import { loadEnv, resolveConfig } from "vite";
import { projectRoot, syncAndroid } from "./android-sync.mjs";

/** The Huawei web view's own major version whose Chromium base runs the build; see the README. */
const MIN_HUAWEI_WEBVIEW = 14;

/**
 * APIs and CSS the build cannot lower, with the Chromium version that first has them, so that
 * minWebViewVersion cannot fall below what the bundle uses. Properties an older web view just
 * ignores without harm (scrollbar-width, text-decoration-thickness) are left out.
 */
const JS_APIS = [
  [/\bObject\.hasOwn\b/, "Object.hasOwn", 93],
  [/\bstructuredClone\b/, "structuredClone", 98],
  [/\.at\(/, "Array.prototype.at", 92],
  [/\.findLast(Index)?\(/, "findLast", 97],
  [/\.(toSorted|toReversed|toSpliced)\(/, "change-array-by-copy", 110],
  [/\bPromise\.withResolvers\b/, "Promise.withResolvers", 119],
  [/\b(Object|Map)\.groupBy\b/, "groupBy", 117],
  [/\bArray\.fromAsync\b/, "Array.fromAsync", 121],
  [/\bAbortSignal\.timeout\b/, "AbortSignal.timeout", 103],
  [/\bAbortSignal\.any\b/, "AbortSignal.any", 116],
  [/\bIntl\.Segmenter\b/, "Intl.Segmenter", 87],
  [/\.replaceAll\(/, "String.prototype.replaceAll", 85],
  [/\bPromise\.any\b/, "Promise.any", 85],
  [/\bWeakRef\b/, "WeakRef", 84],
];
const CSS_FEATURES = [
  [/(^|[;{])inset:/, "inset", 87],
  [/(^|[;{])aspect-ratio:/, "aspect-ratio", 88],
  [/(^|[;{])gap:/, "gap", 84],
  [/:(is|where)\(/, ":is() / :where()", 88],
  [/:has\(/, ":has()", 105],
  [/@container\b/, "container queries", 106],
  [/@layer\b/, "@layer", 99],
  [/\d[dsl]vh\b/, "dvh / svh / lvh", 108],
  [/\bcolor-mix\(/, "color-mix()", 111],
  [/(^|[;{])(translate|scale|rotate):/, "translate / scale / rotate properties", 104],
  [/(^|[;{])content-visibility:/, "content-visibility", 85],
  [/(^|[;{])accent-color:/, "accent-color", 93],
];

const problems = [];
const read = (p) => readFileSync(p, "utf8");

/** `git status --porcelain`, plus the content of the listed files under android/ (null outside git). */
function workTreeState() {
  let out;
  try {
    if (
      execFileSync("git", ["rev-parse", "--is-inside-work-tree"], {
        cwd: projectRoot,
        encoding: "utf8",
      }).trim() !== "true"
    )
      return null;
    out = execFileSync("git", ["status", "--porcelain"], { cwd: projectRoot, encoding: "utf8" });
  } catch {
    return null;
  }
  const state = new Map();
  for (const line of out.split("\n").filter(Boolean)) {
    const path = line.slice(3).split(" -> ").pop();
    const file = join(projectRoot, path);
    const hash =
      path.startsWith("android/") && existsSync(file) && statSync(file).isFile()
        ? createHash("sha1").update(readFileSync(file)).digest("hex")
        : "";
    state.set(path, `${line.slice(0, 2)} ${hash}`);
  }
  return state;
}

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

function checkTemplateLeftovers(main) {
  if (read(`${main}/AndroidManifest.xml`).includes("FileProvider"))
    problems.push("a FileProvider is declared");
  if (existsSync(`${main}/res/xml/file_paths.xml`)) problems.push("res/xml/file_paths.xml is back");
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
      .flatMap((f) =>
        table.filter(([re]) => re.test(read(`${assets}/${f}`))).map(([, name, v]) => [f, name, v]),
      );
  for (const [file, name, version] of [...uses(".js", JS_APIS), ...uses(".css", CSS_FEATURES)]) {
    if (!(min >= version))
      problems.push(`${file} uses ${name} (Chromium ${version}) above minWebViewVersion ${min}`);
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

function checkProject(root) {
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
  for (const p of [
    "@capacitor/preferences",
    "@aparajita/capacitor-secure-storage",
    "@capacitor/device",
    "@capacitor/app-launcher",
    "@capacitor/status-bar",
    "@capacitor/app",
    "@capacitor-community/safe-area",
  ]) {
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
  checkBackupRules(join(root, main));
  checkTemplateLeftovers(join(root, main));
  checkSystemBars(cap, join(root, main));
  return checkWebView(cap, join(root, main));
}

const before = workTreeState();
const scratch = scratchCopy();
try {
  const authority = loadEnv("development", projectRoot, "VITE_").VITE_SERVICE_AUTHORITY;
  syncAndroid({
    root: scratch,
    mode: "development",
    env: { ...process.env, VITE_SERVICE_AUTHORITY: authority },
  });
  await checkProject(scratch);
} catch (e) {
  // Still compare the work tree below: a sync that wrote in place may be why this failed.
  problems.push(e instanceof Error ? e.message : String(e));
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
const after = workTreeState();
if (before && after) {
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
    (p) => before.get(p) !== after.get(p),
  );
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
