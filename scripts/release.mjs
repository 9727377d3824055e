// `npm run release` (`-- --apk` for an APK): a signed Android App Bundle for Play from one
// command. It checks everything the release needs first and stops, naming all that is missing,
// before anything is built. Then it builds the web app with the production settings and syncs
// android/ (android-sync.mjs), and runs Capacitor's own `cap build android`, which runs Gradle
// and signs with the upload key. Last it checks what came out. docs/release.md has the set-up.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { BlockList, isIP } from "node:net";
import { homedir, tmpdir } from "node:os";
import { delimiter, dirname, isAbsolute, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { loadEnv } from "vite";
import { ANDROID_BACKEND_SETTINGS, serviceAddress } from "../build/build_settings.mjs";
import { projectRoot, syncAndroid } from "./android-sync.mjs";
import { readZipEntry } from "./zip.mjs";

/** The environment variable that names the release's properties file, and where it is without it. */
export const PROPERTIES_VARIABLE = "QUVAN_RELEASE_PROPERTIES";
const defaultProperties = (env) =>
  join(env.XDG_CONFIG_HOME || join(env.HOME || homedir(), ".config"), "quvan-tp", "release.properties");

/**
 * The upload key's four settings: the name in the properties file (the names Gradle's signing
 * config reads too), the environment variable that overrides it, and what it is.
 */
export const KEY_SETTINGS = [
  ["storeFile", "QUVAN_KEYSTORE", "the key store file"],
  ["storePassword", "QUVAN_KEYSTORE_PASSWORD", "the key store's password"],
  ["keyAlias", "QUVAN_KEY_ALIAS", "the upload key's alias"],
  ["keyPassword", "QUVAN_KEY_PASSWORD", "the upload key's password (if it has one of its own)"],
];
const SECRET_VARIABLES = ["QUVAN_KEYSTORE_PASSWORD", "QUVAN_KEY_PASSWORD"];

/** Gradle's versionCode rule (android/app/build.gradle): major × 10000 + minor × 100 + patch. */
export const VERSION_CODE_RULE = { major: 10000, minor: 100 };
/** Play's largest versionCode. */
const MAX_VERSION_CODE = 2100000000;
/** The Java versions Gradle 8.14 runs on that can compile Capacitor 8's Java 21 sources. */
const JDK = { min: 21, max: 24 };

/** A refusal or a failed step: its message is all the user needs, with no stack. */
class Stop extends Error {}

/**
 * versionName and versionCode from package.json's `version` and the release's VERSION_CODE,
 * by the rule above; throws with what is wrong.
 */
export function appVersion(version, given) {
  if (given) {
    if (!/^[1-9][0-9]{0,9}$/.test(given) || Number(given) > MAX_VERSION_CODE)
      throw new Error(`VERSION_CODE ${given} is no whole number from 1 to ${MAX_VERSION_CODE}`);
    return { name: version, code: Number(given) };
  }
  const parts = /^(0|[1-9][0-9]*)\.(0|[1-9][0-9]*)\.(0|[1-9][0-9]*)$/.exec(version ?? "");
  if (!parts) throw new Error(`package.json's version ${version} is not major.minor.patch: set VERSION_CODE`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  const code = major * VERSION_CODE_RULE.major + minor * VERSION_CODE_RULE.minor + patch;
  if (minor > 99 || patch > 99 || code < 1 || code > MAX_VERSION_CODE)
    throw new Error(
      `package.json's version ${version} gives no versionCode from 1 to ${MAX_VERSION_CODE} by the rule: set VERSION_CODE`,
    );
  return { name: version, code };
}

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet("127.0.0.0", 8, "ipv4");
LOOPBACK.addAddress("0.0.0.0", "ipv4");
LOOPBACK.addAddress("::1", "ipv6");
LOOPBACK.addAddress("::", "ipv6");
LOOPBACK.addSubnet("::ffff:127.0.0.0", 104, "ipv6");

/** Whether a phone would look for the service on itself: localhost, 127.0.0.0/8, ::1 and the unspecified addresses. */
export function isLoopback(host) {
  const h = host.toLowerCase().replace(/\.$/, "");
  if (h === "localhost" || h.endsWith(".localhost")) return true;
  const family = isIP(h);
  return family !== 0 && LOOPBACK.check(h, family === 4 ? "ipv4" : "ipv6");
}

/** A key or value of a properties file as Java reads it: \t, \n, \r, \f, \uXXXX, and \ before any other character. */
const unescaped = (s) =>
  s.replace(/\\(u[0-9a-fA-F]{4}|.)/g, (_, c) =>
    c.length === 5
      ? String.fromCharCode(Number.parseInt(c.slice(1), 16))
      : ({ t: "\t", n: "\n", r: "\r", f: "\f" }[c] ?? c),
  );

/** A Java properties file's keys and values (the format Gradle's signing config reads). */
export function parseProperties(text) {
  const values = {};
  const lines = text.split(/\r\n|\r|\n/);
  for (let i = 0; i < lines.length; i++) {
    let line = lines[i].replace(/^[ \t\f]+/, "");
    if (!line || line[0] === "#" || line[0] === "!") continue;
    // A line ending in an odd number of backslashes goes on in the next one.
    while (/(^|[^\\])(\\\\)*\\$/.test(line) && i + 1 < lines.length)
      line = line.slice(0, -1) + lines[++i].replace(/^[ \t\f]+/, "");
    const split = /^((?:\\.|[^\\:= \t\f])*)[ \t\f]*[:=]?[ \t\f]*(.*)$/s.exec(line);
    if (split) values[unescaped(split[1])] = unescaped(split[2]);
  }
  return values;
}

/** `name` on the PATH of `env`, or undefined. */
function onPathOf(env, name) {
  for (const dir of (env.PATH ?? "").split(delimiter).filter(Boolean)) {
    const p = join(dir, name);
    if (existsSync(p) && statSync(p).isFile()) return p;
  }
  return undefined;
}

const isDirectory = (p) => existsSync(p) && statSync(p).isDirectory();
const isFile = (p) => existsSync(p) && statSync(p).isFile();
/** The first line of a tool's complaint, without Java's exception names. */
const complaint = (r) =>
  (`${r.stderr ?? ""}\n${r.stdout ?? ""}`.split("\n").find((l) => l.trim()) ?? `exit status ${r.status}`)
    .replace(/^\S+ error: /, "")
    .replace(/^(?:[\w$]+\.)+[\w$]*(?:Exception|Error): /, "")
    .trim();

/** The SDK level android/variables.gradle compiles against. */
function compileSdkOf(root) {
  const m = /\bcompileSdkVersion\s*=\s*(\d+)/.exec(
    readFileSync(join(root, "android/variables.gradle"), "utf8"),
  );
  return m ? m[1] : "36";
}

/** The Android SDK, as Gradle finds it: ANDROID_HOME, ANDROID_SDK_ROOT, or android/local.properties. */
function findSdk(root, env, apk, problems) {
  const local = join(root, "android/local.properties");
  const fromLocal = isFile(local) ? parseProperties(readFileSync(local, "utf8"))["sdk.dir"] : undefined;
  const [name, dir] = env.ANDROID_HOME
    ? ["ANDROID_HOME", env.ANDROID_HOME]
    : env.ANDROID_SDK_ROOT
      ? ["ANDROID_SDK_ROOT", env.ANDROID_SDK_ROOT]
      : ["sdk.dir in android/local.properties", fromLocal];
  const level = compileSdkOf(root);
  const get = `install Android Studio, add "Android SDK Platform ${level}" in its SDK Manager (or sdkmanager "platforms;android-${level}")`;
  if (!dir) {
    problems.push(
      `the Android SDK: ANDROID_HOME is not set. To get it, ${get}, and set ANDROID_HOME to the SDK's folder ` +
        "(Settings > Languages & Frameworks > Android SDK shows it; ~/Android/Sdk on Linux, ~/Library/Android/sdk on a Mac)",
    );
    return undefined;
  }
  if (!isDirectory(dir)) {
    problems.push(
      `the Android SDK: ${name} is ${dir}, which is no folder. To get it, ${get}, and set ANDROID_HOME to it`,
    );
    return undefined;
  }
  if (!isDirectory(join(dir, "platforms", `android-${level}`)))
    problems.push(
      `the Android SDK at ${dir} has no platform ${level}: ${get.replace(/^install Android Studio, /, "")}`,
    );
  let buildTools;
  if (apk) {
    const versions = isDirectory(join(dir, "build-tools"))
      ? readdirSync(join(dir, "build-tools"))
          .filter((v) => isFile(join(dir, "build-tools", v, "apksigner")))
          .sort((a, b) => a.localeCompare(b, "en", { numeric: true }))
      : [];
    if (!versions.length)
      problems.push(
        `the Android SDK at ${dir} has no build tools with apksigner, which signs an APK: add "Android SDK Build-Tools ${level}" in the SDK Manager (or sdkmanager "build-tools;${level}.0.0")`,
      );
    else buildTools = join(dir, "build-tools", versions[versions.length - 1]);
  }
  return { dir, buildTools };
}

/** The JDK that Gradle and the signing tools will run on: JAVA_HOME, or java on PATH. */
function findJdk(env, problems) {
  const get = `install JDK ${JDK.min} (Android Studio has one: its jbr folder) and set JAVA_HOME to it`;
  const java = env.JAVA_HOME ? join(env.JAVA_HOME, "bin", "java") : onPathOf(env, "java");
  if (!java || !isFile(java)) {
    problems.push(
      env.JAVA_HOME
        ? `JDK ${JDK.min}: JAVA_HOME is ${env.JAVA_HOME}, which has no bin/java. To get it, ${get}`
        : `JDK ${JDK.min}: no Java is found (JAVA_HOME is not set, and no java is on PATH). To get it, ${get}`,
    );
    return undefined;
  }
  const r = spawnSync(java, ["-version"], { encoding: "utf8", env });
  const version = /version "(?:1\.)?(\d+)/.exec(`${r.stderr}${r.stdout}`);
  if (!version) {
    problems.push(`JDK ${JDK.min}: ${java} does not tell its version (${complaint(r)}). To get it, ${get}`);
    return undefined;
  }
  const major = Number(version[1]);
  if (major < JDK.min || major > JDK.max) {
    problems.push(
      `JDK ${JDK.min}: ${java} is Java ${major}; Capacitor 8 compiles for Java 21 and its Gradle runs on Java ${JDK.max} at most. To get it, ${get}`,
    );
    return undefined;
  }
  const bin = dirname(realpathSync(java));
  const tools = ["javac", "keytool", "jarsigner"].filter((t) => !isFile(join(bin, t)));
  if (tools.length) {
    problems.push(
      `JDK ${JDK.min}: ${bin} has no ${tools.join(", ")}: a Java runtime alone is not enough. To get it, ${get}`,
    );
    return undefined;
  }
  return { home: dirname(bin), bin, tool: (t) => join(bin, t) };
}

/** Whether `path` is in the work tree at `root` without git ignoring it. */
function trackedInRepository(root, path) {
  const rel = relative(realpathSync(root), realpathSync(path));
  if (rel.startsWith("..") || isAbsolute(rel)) return false;
  const r = spawnSync("git", ["-C", root, "check-ignore", "-q", "--", rel], { stdio: "ignore" });
  // 0: ignored; 1: not ignored; anything else: no repository here to commit it to.
  return r.status === 1;
}

/** The upload key from the environment and the properties file; passwords stay in memory. */
function findKey(root, env, jdk, problems) {
  const named = env[PROPERTIES_VARIABLE];
  const file = resolve(named || defaultProperties(env));
  let fromFile = {};
  if (isFile(file)) fromFile = parseProperties(readFileSync(file, "utf8"));
  else if (named) {
    problems.push(`the upload key: ${PROPERTIES_VARIABLE} names ${file}, which does not exist`);
    return undefined;
  }
  const key = {};
  const from = {};
  for (const [property, variable] of KEY_SETTINGS) {
    if (env[variable]) [key[property], from[property]] = [env[variable], variable];
    else if (fromFile[property]) [key[property], from[property]] = [fromFile[property], file];
  }
  key.keyPassword ||= key.storePassword;
  const given = KEY_SETTINGS.filter(([property]) => from[property]);
  if (!given.length) {
    problems.push(
      `the upload key: none is given. Make a key store with keytool (docs/release.md), then name it and its passwords ` +
        `in ${file} (${KEY_SETTINGS.map(([p]) => p).join(", ")}) or in ${KEY_SETTINGS.map(([, v]) => v).join(", ")}`,
    );
    return undefined;
  }
  const missing = KEY_SETTINGS.slice(0, 3).filter(([property]) => !key[property]);
  for (const [property, variable, what] of missing)
    problems.push(`the upload key: ${what} is not given (${property} in ${file}, or ${variable})`);
  const outside = isFile(file) ? [file] : [];
  if (key.storeFile) {
    // A path in the properties file is taken from the file's folder, as Gradle takes it.
    key.storeFile = resolve(from.storeFile === file ? dirname(file) : process.cwd(), key.storeFile);
    if (!isFile(key.storeFile))
      problems.push(`the upload key: the key store ${key.storeFile} does not exist`);
    else outside.push(key.storeFile);
  }
  for (const p of outside.filter((p) => trackedInRepository(root, p)))
    problems.push(
      `the upload key: ${relative(root, p)} is in the repository, and git does not ignore it: keep it outside (docs/release.md)`,
    );
  if (missing.length || !isFile(key.storeFile)) return undefined;
  if (jdk) {
    // The passwords go to keytool through its environment, never on a command line.
    const r = spawnSync(
      jdk.tool("keytool"),
      [
        "-certreq",
        "-keystore",
        key.storeFile,
        "-alias",
        key.keyAlias,
        "-storepass:env",
        "RELEASE_STORE_PASS",
        "-keypass:env",
        "RELEASE_KEY_PASS",
      ],
      { encoding: "utf8", env: keyEnv(env, key) },
    );
    if (r.status !== 0) {
      problems.push(
        `the upload key: keytool cannot use the key "${key.keyAlias}" in ${key.storeFile}: ${complaint(r)}`,
      );
      return undefined;
    }
  }
  return key;
}

/** An environment for keytool that holds the key's passwords, and no other secret. */
const keyEnv = (env, key) => ({
  ...withoutSecrets(env),
  RELEASE_STORE_PASS: key.storePassword,
  RELEASE_KEY_PASS: key.keyPassword,
});
const withoutSecrets = (env) =>
  Object.fromEntries(Object.entries(env).filter(([k]) => !SECRET_VARIABLES.includes(k)));

/** The build-time settings as the production build will see them: the env files, then the environment. */
function findSettings(env, problems) {
  const settings = { ...loadEnv("production", projectRoot, "VITE_"), ...env };
  let service;
  if (!settings.VITE_SERVICE_AUTHORITY) {
    problems.push(
      "VITE_SERVICE_AUTHORITY is not set: the rewards service's host:port, or https://host:port once it speaks https. " +
        "Set it in the environment or in .env.production.local, which git ignores",
    );
  } else {
    try {
      service = serviceAddress(settings.VITE_SERVICE_AUTHORITY);
      if (isLoopback(service.host)) {
        problems.push(
          `VITE_SERVICE_AUTHORITY names ${service.host}, a loopback address: on a phone that is the phone itself. Set the service's own host`,
        );
        service = undefined;
      }
    } catch (e) {
      problems.push(e instanceof Error ? e.message : String(e));
    }
  }
  for (const name of ANDROID_BACKEND_SETTINGS.filter((n) => !settings[n]))
    problems.push(
      `${name} is not set: one of the backend project's five Android options, from the Firebase console (the Android app's google-services.json)`,
    );
  return service;
}

/** Every file under `dir` with its SHA-256, by path relative to it. */
function tree(dir) {
  const out = new Map();
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const p = join(entry.parentPath, entry.name);
    out.set(
      relative(dir, p).split(sep).join("/"),
      createHash("sha256").update(readFileSync(p)).digest("hex"),
    );
  }
  return out;
}

/** The files the CLI adds to the synced web assets for Cordova plugins. */
const CORDOVA_FILES = new Set(["cordova.js", "cordova_plugins.js"]);

/** Stops unless the synced web assets are exactly what this release's build wrote. */
function checkSyncedAssets(built, synced) {
  const want = tree(built);
  const have = isDirectory(synced) ? tree(synced) : new Map();
  const wrong = [
    ...[...want].filter(([p, h]) => have.get(p) !== h).map(([p]) => p),
    ...[...have.keys()].filter((p) => !want.has(p) && !CORDOVA_FILES.has(p)),
  ];
  if (!want.has("index.html") || wrong.length)
    throw new Stop(
      `the web assets in android/ are not this release's build (${wrong.slice(0, 5).join(", ") || "no index.html"}): nothing was released`,
    );
}

/** The SHA-256 of the upload key's certificate, as lower-case hex. */
function keyCertificate(jdk, env, key) {
  const r = spawnSync(
    jdk.tool("keytool"),
    [
      "-exportcert",
      "-keystore",
      key.storeFile,
      "-alias",
      key.keyAlias,
      "-storepass:env",
      "RELEASE_STORE_PASS",
    ],
    { env: keyEnv(env, key) },
  );
  if (r.status !== 0) throw new Stop(`keytool cannot read the upload key's certificate: ${complaint(r)}`);
  return createHash("sha256").update(r.stdout).digest("hex");
}

/**
 * The SHA-256 of the certificate a bundle is signed with, after jarsigner has verified every
 * entry. Capacitor's CLI signs bundles with SHA1withRSA and SHA-1 digests, which JDK 17 and
 * later count as unsigned; Play takes them. So this one check lets SHA-1 through.
 */
function bundleSigner(jdk, env, file) {
  const work = mkdtempSync(join(tmpdir(), "release-verify-"));
  try {
    const security = join(work, "java.security");
    writeFileSync(security, "jdk.jar.disabledAlgorithms=MD2, MD5, RSA keySize < 1024, DSA keySize < 1024\n");
    const verify = spawnSync(
      jdk.tool("jarsigner"),
      [`-J-Djava.security.properties=${security}`, "-verify", file],
      {
        encoding: "utf8",
        env: withoutSecrets(env),
      },
    );
    const said = `${verify.stdout}${verify.stderr}`;
    if (
      verify.status !== 0 ||
      !said.includes("jar verified.") ||
      /unsigned entries|jar is unsigned/.test(said)
    )
      throw new Stop(`it does not verify as signed: ${complaint(verify)}`);
    const print = spawnSync(jdk.tool("keytool"), ["-printcert", "-jarfile", file], {
      encoding: "utf8",
      env: withoutSecrets(env),
    });
    const fingerprints = [...print.stdout.matchAll(/SHA256: ([0-9A-F:]{95})/g)].map((m) => m[1]);
    if (fingerprints.length !== 1) throw new Stop(`it has ${fingerprints.length} signers, not one`);
    return fingerprints[0].replaceAll(":", "").toLowerCase();
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The SHA-256 of the certificate an APK is signed with, after apksigner has verified it. */
function apkSigner(sdk, jdk, env, file) {
  const r = spawnSync(join(sdk.buildTools, "apksigner"), ["verify", "--print-certs", file], {
    encoding: "utf8",
    env: { ...withoutSecrets(env), PATH: [jdk.bin, env.PATH].join(delimiter) },
  });
  const signers = [...r.stdout.matchAll(/^Signer #\d+ certificate SHA-256 digest: ([0-9a-f]{64})$/gm)].map(
    (m) => m[1],
  );
  if (r.status !== 0 || signers.length !== 1)
    throw new Stop(`it does not verify as signed by one key: ${complaint(r)}`);
  return signers[0];
}

const colons = (hex) => hex.toUpperCase().match(/../g).join(":");

/** Throws unless `file` is signed by the upload key and holds the build in `built`; returns the certificate's SHA-256. */
function checkSigned({ apk, sdk, jdk, env, key, file, built }) {
  const certificate = keyCertificate(jdk, env, key);
  const signer = apk ? apkSigner(sdk, jdk, env, file) : bundleSigner(jdk, env, file);
  if (signer !== certificate)
    throw new Stop(
      `it is signed by the certificate ${colons(signer)}, not the upload key's ${colons(certificate)}`,
    );
  const index = readZipEntry(file, apk ? "assets/public/index.html" : "base/assets/public/index.html");
  if (!index?.equals(readFileSync(join(built, "index.html"))))
    throw new Stop("it does not hold this release's index.html");
  return colons(certificate);
}

/**
 * The release of the project in `root` (android/, capacitor.config.json, package.json and
 * node_modules; the web app is always this project's). Returns the signed file.
 */
export function release({ root = projectRoot, args = [], env = process.env } = {}) {
  const unknown = args.filter((a) => a !== "--apk" && a !== "--aab");
  if (unknown.length) throw new Stop(`unknown ${unknown.join(" ")}: npm run release [-- --apk]`);
  const apk = args.includes("--apk");

  const problems = [];
  const sdk = findSdk(root, env, apk, problems);
  const jdk = findJdk(env, problems);
  const key = findKey(root, env, jdk, problems);
  const service = findSettings(env, problems);
  const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
  let version;
  try {
    version = appVersion(pkg.version, env.VERSION_CODE);
  } catch (e) {
    problems.push(`the version: ${e instanceof Error ? e.message : e}`);
  }
  if (problems.length || !sdk || !jdk || !key || !service || !version)
    throw new Stop(
      `The release cannot start; it needs:\n  - ${problems.join("\n  - ")}\nNothing was built. docs/release.md says how to set a release up.`,
    );

  const kind = apk ? "APK" : "AAB";
  const cap = JSON.parse(readFileSync(join(root, "capacitor.config.json"), "utf8"));
  console.log(
    `Releasing ${cap.appId} ${version.name} (versionCode ${version.code}) for the service at ${service.origin}, as a signed ${kind}.`,
  );
  const built = join(root, cap.webDir);
  const synced = join(root, "android/app/src/main/assets/public");
  const outputs = join(root, "android/app/build/outputs", apk ? "apk" : "bundle", "release");
  // Nothing of an earlier build can ship or pass for this one's.
  for (const stale of [built, synced, outputs]) rmSync(stale, { recursive: true, force: true });

  const clean = withoutSecrets(env);
  try {
    syncAndroid({ root, mode: "production", env: clean });
  } catch (e) {
    throw new Stop(
      `the web build or the sync failed (see above): ${e instanceof Error ? e.message.split("\n")[0] : e}`,
    );
  }
  checkSyncedAssets(built, synced);

  // The key goes to the CLI as its options, which it prints nowhere; Gradle leaves the release
  // unsigned (an empty quvanReleaseProperties outranks ~/.gradle/gradle.properties), and the
  // CLI signs it: jarsigner for a bundle, apksigner for an APK.
  const r = spawnSync(
    process.execPath,
    [
      join(root, "node_modules/@capacitor/cli/bin/capacitor"),
      "build",
      "android",
      "--androidreleasetype",
      kind,
      "--signing-type",
      apk ? "apksigner" : "jarsigner",
      "--keystorepath",
      key.storeFile,
      "--keystorepass",
      key.storePassword,
      "--keystorealias",
      key.keyAlias,
      "--keystorealiaspass",
      key.keyPassword,
    ],
    {
      cwd: root,
      stdio: "inherit",
      env: {
        ...clean,
        JAVA_HOME: jdk.home,
        ANDROID_HOME: sdk.dir,
        PATH: [jdk.bin, sdk.buildTools, clean.PATH].filter(Boolean).join(delimiter),
        ORG_GRADLE_PROJECT_quvanReleaseProperties: "",
      },
    },
  );
  if (r.status !== 0)
    throw new Stop("Capacitor's build failed (its messages are above): nothing was released");

  const file = join(outputs, `app-release-signed.${kind.toLowerCase()}`);
  if (!isFile(file))
    throw new Stop(`Capacitor's build left no ${relative(root, file)}: nothing was released`);
  let fingerprint;
  try {
    fingerprint = checkSigned({ apk, sdk, jdk, env, key, file, built });
  } catch (e) {
    // What failed its check is not left where a signed release is looked for.
    rmSync(file, { force: true });
    throw new Stop(
      `${relative(root, file)} failed its check, and is removed: ${e instanceof Error ? e.message : e}`,
    );
  }
  console.log(
    `Signed ${kind}: ${relative(process.cwd(), file) || file}\n` +
      `  ${cap.appId} ${version.name}, versionCode ${version.code}, service ${service.origin}\n` +
      `  upload certificate SHA-256 ${fingerprint}`,
  );
  return file;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    release({ args: process.argv.slice(2) });
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}
