// Checks the Android shell with the tools a real build runs, offline: aapt2 compiles and links
// res/ and the manifest, javac compiles the activity. Patterns only catch the faults they name;
// these catch a misspelt attribute, a missing resource or import, a wrong signature.
//
// Debian has aapt2 of Android 10 and the API 29 framework-res.apk, so what is newer comes from
// scripts/android-facts/: the platform attributes of API 30–36 the project uses, with their
// real ids, the library attributes and themes the app's resources name, and the signatures of
// the classes MainActivity uses, each file with its source.
import { execFile } from "node:child_process";
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { delimiter, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { aptInstall, canInstall, onPath } from "../kit/debian.mjs";

const FACTS = fileURLToPath(new URL("android-facts", import.meta.url));
const FRAMEWORK_RES = "/usr/share/android-framework-res/framework-res.apk";
/** What aapt2 of Android 10 cannot know: the element came with API 30. */
const TOLERATED = [/: warn: unexpected element <queries> found in <manifest>\.$/];
/** The library resources the app's resources name, as those libraries publish them. */
const LIBRARY_FACTS = ["appcompat", "core-splashscreen"];
const STUBS = join(FACTS, "java");
const BRIDGE_ACTIVITY = "com/getcapacitor/BridgeActivity.java";

/**
 * @typedef {{ ok: boolean, output: string }} Ran
 * @typedef {{ namespace: string, minSdk: string, targetSdk: string }} GradleFacts
 * @typedef {{ platform: string, libraries: string[], modules: string[], gradle: GradleFacts }} LinkInputs
 */

/** @type {[what: string, found: () => unknown, pkg: string][]} */
const TOOLS = [
  ["aapt2", () => onPath("aapt2"), "aapt"],
  [FRAMEWORK_RES, () => existsSync(FRAMEWORK_RES), "android-framework-res"],
  ["javac", () => onPath("javac"), "openjdk-17-jdk-headless"],
];
const missingTools = () => TOOLS.filter(([, found]) => !found());

/** Installs what is missing as root on Debian; otherwise returns what to install. */
function ensureBuildTools() {
  let missing = missingTools();
  if (missing.length && canInstall()) {
    const packages = missing.map(([, , p]) => p);
    console.log(`Installing Debian's ${packages.join(", ")} for the Android build-tool check …`);
    aptInstall(packages);
    missing = missingTools();
  }
  if (!missing.length) return undefined;
  return (
    `${missing.map(([what]) => what).join(", ")} missing: install them ` +
    `(on Debian: apt-get install ${missing.map(([, , p]) => p).join(" ")})`
  );
}

/**
 * @param {string} command
 * @param {string[]} args
 * @returns {Promise<Ran>}
 */
const run = (command, args) =>
  new Promise((done) =>
    execFile(command, args, { encoding: "utf8", maxBuffer: 1 << 24 }, (error, stdout, stderr) =>
      done({
        ok: !error,
        output: `${stdout}${stderr}`.trim() || (error ? error.message : ""),
      }),
    ),
  );

/**
 * Sets a tool's message of several lines in under the problem it belongs to.
 * @param {string} text
 */
const indent = (text) => text.replaceAll("\n", "\n    ");

/**
 * Runs aapt2 and throws on failure or on any warning not known to be harmless.
 * @param {string[]} args
 * @param {(line: string) => string} [clean]
 */
async function aapt2(args, clean = (s) => s) {
  const { ok, output } = await run("aapt2", args);
  const lines = output
    .split("\n")
    .filter((l) => l.trim() && !TOLERATED.some((re) => re.test(l)))
    .map(clean);
  if (!ok || lines.length) throw new Error(`aapt2 ${args[0]}: ${indent(lines.join("\n")) || "failed"}`);
}

/**
 * The res/ folder of each Gradle module the project includes besides :app, as settings.gradle names them.
 * @param {string} android
 */
function moduleResources(android) {
  const settings = ["settings.gradle", "capacitor.settings.gradle"]
    .map((f) => join(android, f))
    .filter(existsSync)
    .map((f) => readFileSync(f, "utf8"))
    .join("\n");
  return [...settings.matchAll(/projectDir\s*=\s*new File\(\s*['"]([^'"]+)['"]\s*\)/g)]
    .map((m) => join(resolve(android, m[1] ?? ""), "src/main/res"))
    .filter((res) => existsSync(res) && readdirSync(res).some((d) => !d.startsWith(".")));
}

/**
 * What Gradle hands aapt2 from the build files: the namespace and the SDK levels.
 * @param {string} android
 * @returns {GradleFacts}
 */
function gradleFacts(android) {
  const app = readFileSync(join(android, "app/build.gradle"), "utf8");
  const vars = readFileSync(join(android, "variables.gradle"), "utf8");
  /**
   * @param {string} text
   * @param {RegExp} re
   * @param {string} what
   */
  const value = (text, re, what) => {
    const m = text.match(re)?.[1];
    if (!m) throw new Error(`no ${what} in the Gradle files`);
    return m;
  };
  return {
    // Either Groovy form: `namespace "…"` or the assignment `namespace = "…"` Capacitor 8 writes.
    namespace: value(app, /\bnamespace\s*(?:=\s*)?["']([\w.]+)["']/, "namespace"),
    minSdk: value(vars, /\bminSdkVersion\s*=\s*(\d+)/, "minSdkVersion"),
    targetSdk: value(vars, /\btargetSdkVersion\s*=\s*(\d+)/, "targetSdkVersion"),
  };
}

/**
 * Compiles what every check of this project links against, once: the platform attributes past
 * API 29 as a package "android" next to framework-res.apk, the library facts, and the res/ of
 * every other module (Capacitor's own) as a real build merges them below the app's.
 * @param {string} android
 * @param {string} work
 * @returns {Promise<LinkInputs>}
 */
async function prepareLinkInputs(android, work) {
  mkdirSync(work, { recursive: true });
  const platform = join(work, "platform.apk");
  await aapt2(["compile", "--dir", join(FACTS, "platform/res"), "-o", join(work, "platform.zip")]);
  await aapt2([
    "link",
    "-o",
    platform,
    "--manifest",
    join(FACTS, "platform/AndroidManifest.xml"),
    "-x",
    "--allow-reserved-package-id",
    join(work, "platform.zip"),
  ]);
  /**
   * @param {string} res
   * @param {string} name
   */
  const compile = async (res, name) => {
    const out = join(work, `${name}.zip`);
    await aapt2(["compile", "--dir", res, "-o", out]);
    return out;
  };
  const [libraries, modules] = await Promise.all([
    Promise.all(LIBRARY_FACTS.map((lib) => compile(join(FACTS, lib, "res"), lib))),
    Promise.all(moduleResources(android).map((res, i) => compile(res, `module-${i}`))),
  ]);
  return { platform, libraries, modules, gradle: gradleFacts(android) };
}

/**
 * Confirms that each declaration of the BridgeActivity stub is in Capacitor's real source.
 * @param {string} android
 */
function checkBridgeStub(android) {
  const stub = readFileSync(join(STUBS, BRIDGE_ACTIVITY), "utf8");
  const real = join(android, "../node_modules/@capacitor/android/capacitor/src/main/java", BRIDGE_ACTIVITY);
  const source = readFileSync(real, "utf8").replace(/\s+/g, " ");
  const declarations = [...stub.matchAll(/^\s*((?:public|protected)\b[^;{=]*)\{/gm)].map((m) =>
    (m[1] ?? "").trim(),
  );
  return declarations
    .filter((d) => !source.includes(`${d.replace(/\s+/g, " ")} {`))
    .map((d) => `the BridgeActivity stub declares "${d}", which Capacitor's BridgeActivity.java does not`);
}

/**
 * Links `main` (an app/src/main with res/, AndroidManifest.xml and java/) against `inputs`, then
 * compiles its Java sources with the R that `gen` holds against the stubs. `link` or `compile`
 * false leaves that step out. Returns the problems.
 * @param {string} main
 * @param {LinkInputs} inputs
 * @param {string} work
 * @param {{ link?: boolean, compile?: boolean, gen?: string }} [steps]
 */
async function checkShell(main, inputs, work, { link = true, compile = true, gen = join(work, "gen") } = {}) {
  /** @type {string[]} */
  const problems = [];
  const { namespace, minSdk, targetSdk } = inputs.gradle;
  mkdirSync(work, { recursive: true });
  // Paths in the tools' messages, as the project names them.
  /** @param {string} line */
  const clean = (line) => line.replaceAll(`${main}/`, "").replaceAll(`${work}/`, "");
  if (link)
    try {
      const manifest = readFileSync(join(main, "AndroidManifest.xml"), "utf8");
      // Gradle puts the namespace into the manifest; a package attribute of its own is an error there.
      if (/<manifest\b[^>]*\spackage=/.test(manifest))
        throw new Error("AndroidManifest.xml sets package: Gradle takes it from the namespace");
      writeFileSync(
        join(work, "AndroidManifest.xml"),
        manifest.replace(/<manifest\b/, `<manifest package="${namespace}"`),
      );
      await aapt2(["compile", "--dir", join(main, "res"), "-o", join(work, "app.zip")], clean);
      // The libraries below, the modules and then the app above them, as Gradle's merge ranks them.
      await aapt2(
        [
          "link",
          "-o",
          join(work, "app.apk"),
          "--manifest",
          join(work, "AndroidManifest.xml"),
          "-I",
          FRAMEWORK_RES,
          "-I",
          inputs.platform,
          "--min-sdk-version",
          minSdk,
          "--target-sdk-version",
          targetSdk,
          "--java",
          gen,
          "--auto-add-overlay",
          // Only to let <queries> through (see TOLERATED); any other such message still fails.
          "--warn-manifest-validation",
          ...inputs.libraries,
          ...inputs.modules.flatMap((m) => ["-R", m]),
          "-R",
          join(work, "app.zip"),
        ],
        clean,
      );
    } catch (e) {
      problems.push(e instanceof Error ? e.message : String(e));
    }
  if (!compile) return problems;
  const sources = [...javaFiles(join(main, "java"))];
  if (!sources.length) problems.push("no Java sources under java/");
  else {
    // On the source path only what the activity names is compiled: R only if it is used. At the
    // JDK's own level: Gradle compiles for Java 21 (capacitor.build.gradle), Debian's JDK 17 is
    // older, so this can only be stricter.
    const r = await run("javac", [
      // A short-lived compiler: the JIT's first tier is enough.
      "-J-XX:TieredStopAtLevel=1",
      "-encoding",
      "UTF-8",
      "-implicit:class",
      "-d",
      join(work, "classes"),
      "-sourcepath",
      [STUBS, gen].join(delimiter),
      ...sources,
    ]);
    if (!r.ok) problems.push(`javac: ${indent(r.output.split("\n").map(clean).join("\n"))}`);
  }
  return problems;
}

/**
 * @param {string} dir
 * @returns {Generator<string>}
 */
function* javaFiles(dir) {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) yield* javaFiles(p);
    else if (entry.name.endsWith(".java")) yield p;
  }
}

/** Faults each check must catch, made in a copy; `expect` is the tool's own message for it. */
const BREAKAGES = [
  {
    what: "a misspelt attribute in res/values/styles.xml",
    step: "link",
    file: "res/values/styles.xml",
    from: '<item name="windowSplashScreenBackground">',
    to: '<item name="windowSplashScreenBackgrond">',
    expect: /attr\/windowSplashScreenBackgrond .*not found/,
  },
  {
    what: "a misspelt platform attribute in AndroidManifest.xml",
    step: "link",
    file: "AndroidManifest.xml",
    from: "android:dataExtractionRules=",
    to: "android:dataExtractionRule=",
    expect: /attribute android:dataExtractionRule not found/,
  },
  {
    what: "a missing import in MainActivity.java",
    step: "compile",
    file: "java/com/quvan/tp/MainActivity.java",
    from: "import androidx.activity.SystemBarStyle;\n",
    to: "",
    expect: /MainActivity\.java:\d+: error: cannot find symbol[\s\S]*symbol: +variable SystemBarStyle/,
  },
];

/**
 * Runs the step of the check that each of BREAKAGES is for on a broken copy of `main`, all at
 * once; each must fail with its message. `gen` is the R of the unbroken link.
 * @param {string} main
 * @param {LinkInputs} inputs
 * @param {string} work
 * @param {string} gen
 */
async function checkBreakagesFail(main, inputs, work, gen) {
  const results = await Promise.all(
    BREAKAGES.map(async ({ what, step, file, from, to, expect }, i) => {
      const copy = join(work, `broken-${i}`);
      for (const part of ["res", "java", "AndroidManifest.xml"])
        cpSync(join(main, part), join(copy, part), { recursive: true });
      const text = readFileSync(join(copy, file), "utf8");
      if (!text.includes(from))
        return `cannot make the copy with ${what}: ${file} has no ${JSON.stringify(from)} any more`;
      writeFileSync(join(copy, file), text.replace(from, to));
      const found = await checkShell(copy, inputs, join(work, `broken-${i}-out`), {
        link: step === "link",
        compile: step === "compile",
        gen,
      });
      if (found.some((p) => expect.test(p))) return undefined;
      return `the build-tool check did not fail as it should on a copy with ${what}; it said: ${found.join("\n") || "nothing"}`;
    }),
  );
  return results.filter((p) => p !== undefined);
}

/**
 * @param {number} from
 * @param {number} to
 */
const seconds = (from, to) => `${((to - from) / 1000).toFixed(1)} s`;

/**
 * The whole check on the synced project in `android`, with its own broken copies; returns the problems.
 * @param {string} android
 * @param {string} work
 * @returns {Promise<string[]>}
 */
export async function checkWithBuildTools(android, work) {
  const missing = ensureBuildTools();
  if (missing) return [missing];
  const started = performance.now();
  const main = join(android, "app/src/main");
  let inputs;
  try {
    inputs = await prepareLinkInputs(android, join(work, "inputs"));
  } catch (e) {
    return [e instanceof Error ? e.message : String(e)];
  }
  const gen = join(work, "app/gen");
  const problems = [
    ...checkBridgeStub(android),
    ...(await checkShell(main, inputs, join(work, "app"), { gen })),
  ];
  if (problems.length) {
    if (problems.some((p) => /android:\w+ not found|android:attr\/\w+' not found/.test(p)))
      problems.push(
        `(an android: attribute that API 30 or later added belongs in ${relative(process.cwd(), join(FACTS, "platform/res/values/public.xml"))}, with its id from AOSP's public-final.xml)`,
      );
    return problems;
  }
  const linked = performance.now();
  problems.push(...(await checkBreakagesFail(main, inputs, join(work, "broken"), gen)));
  if (!problems.length)
    console.log(
      `aapt2 linked res/ and the manifest and javac compiled the activity (${seconds(started, linked)}); ` +
        `${BREAKAGES.length} broken copies failed as they should (${seconds(linked, performance.now())}).`,
    );
  return problems;
}
