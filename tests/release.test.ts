// @vitest-environment node
// `npm run release` in a copy of the project: what it refuses before it builds anything, and a
// whole release on a stand-in for Gradle (there is no Android SDK here), signed for real by
// Capacitor's CLI with a key keytool makes, and checked with jarsigner, keytool and apksigner.
import { execFileSync, type SpawnSyncReturns, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative, sep } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { aptInstall, canInstall, onPath } from "../scripts/debian.mjs";
import { appVersion, isLoopback, parseProperties } from "../scripts/release.mjs";
import { readZipEntry } from "../scripts/zip.mjs";

const FRAMEWORK_RES = "/usr/share/android-framework-res/framework-res.apk";
const TOOLS: [string, () => string | boolean | undefined, string][] = [
  ["keytool", () => onPath("keytool"), "openjdk-17-jdk-headless"],
  ["jarsigner", () => onPath("jarsigner"), "openjdk-17-jdk-headless"],
  ["jar", () => onPath("jar"), "openjdk-17-jdk-headless"],
  ["apksigner", () => onPath("apksigner"), "apksigner"],
  ["aapt2", () => onPath("aapt2"), "aapt"],
  [FRAMEWORK_RES, () => existsSync(FRAMEWORK_RES), "android-framework-res"],
];

/** Installs the signing tools as root on Debian, as the Android check does its own. */
function ensureTools() {
  let missing = TOOLS.filter(([, found]) => !found());
  if (missing.length && canInstall()) {
    aptInstall([...new Set(missing.map(([, , p]) => p))]);
    missing = TOOLS.filter(([, found]) => !found());
  }
  if (missing.length)
    throw new Error(
      `${missing.map(([t]) => t).join(", ")} missing: on Debian, apt-get install ${[...new Set(missing.map(([, , p]) => p))].join(" ")}`,
    );
}

const STORE_PASSWORD = "Store-pw-7f3a9c21";
const KEY_PASSWORD = "Key-pw-0b6e55d4";
const SETTINGS = {
  VITE_FIREBASE_ANDROID_API_KEY: "AIzaTestTestTestTestTestTestTestTest123",
  VITE_FIREBASE_ANDROID_APP_ID: "1:111111111111:android:00112233445566778899aa",
  VITE_FIREBASE_ANDROID_MESSAGING_SENDER_ID: "111111111111",
  VITE_FIREBASE_ANDROID_PROJECT_ID: "test-quvan-1234",
  VITE_FIREBASE_ANDROID_STORAGE_BUCKET: "test-quvan-1234.appspot.com",
  VITE_SERVICE_AUTHORITY: "https://rewards.example.com:8443",
};

let work: string;
let project: string;
/** A HOME whose ~/.config/quvan-tp/release.properties names the PKCS12 key store. */
let home: string;
let pkcs12: string;
/** A JKS key store whose key has a password of its own. */
let jks: string;
const jdk = (major: number) => join(work, `jdk-${major}`);
const sdk = (name: string) => join(work, `sdk-${name}`);

function keytool(...args: string[]) {
  execFileSync("keytool", args, { stdio: "pipe" });
}

/** A JDK that says it is `major` and runs Debian's tools: Gradle's JDK 21 is not to be had here. */
function fakeJdk(major: number) {
  const bin = join(jdk(major), "bin");
  mkdirSync(bin, { recursive: true });
  writeFileSync(
    join(bin, "java"),
    `#!/bin/sh\nif [ "$1" = -version ]; then echo 'openjdk version "${major}.0.4" 2024-07-16' >&2; exit 0; fi\nexec /usr/bin/java "$@"\n`,
  );
  chmodSync(join(bin, "java"), 0o755);
  for (const t of ["javac", "keytool", "jarsigner", "jar"]) symlinkSync(onPath(t) ?? t, join(bin, t));
}

/** An Android SDK folder with platform 36, and build tools with apksigner if `apksigner`. */
function fakeSdk(name: string, { platform = true, apksigner = true } = {}) {
  if (platform) mkdirSync(join(sdk(name), "platforms/android-36"), { recursive: true });
  mkdirSync(join(sdk(name), "build-tools/36.0.0"), { recursive: true });
  if (apksigner)
    symlinkSync(onPath("apksigner") ?? "apksigner", join(sdk(name), "build-tools/36.0.0/apksigner"));
}

/**
 * Gradle's stand-in: packs what Gradle would from the synced project, unsigned, where Gradle
 * puts it, and writes down the environment it was handed. STAND_IN_FAILS makes it fail, and
 * STAND_IN_PACKS_STALE makes it pack another index.html than the synced one.
 */
const GRADLEW = `#!/bin/sh
set -e
env > gradle-env.txt
if [ -n "$STAND_IN_FAILS" ]; then echo "FAILURE: Build failed with an exception." >&2; exit 1; fi
case "$1" in
  :app:bundleRelease)
    out=app/build/outputs/bundle/release; mkdir -p "$out"
    staging=$(mktemp -d); mkdir -p "$staging/base/manifest"
    cp app/src/main/AndroidManifest.xml "$staging/base/manifest/"
    cp -R app/src/main/assets "$staging/base/assets"
    if [ -n "$STAND_IN_PACKS_STALE" ]; then echo stale > "$staging/base/assets/public/index.html"; fi
    here=$(pwd); (cd "$staging" && jar --create --no-manifest --file "$here/$out/app-release.aab" .)
    rm -rf "$staging" ;;
  assembleRelease)
    out=app/build/outputs/apk/release; mkdir -p "$out"
    aapt2 link -o "$out/app-release-unsigned.apk" --manifest stand-in-manifest.xml -I ${FRAMEWORK_RES} \\
      -A app/src/main/assets --min-sdk-version 24 --target-sdk-version 29 ;;
  *) echo "stand-in Gradle: no task $1" >&2; exit 1 ;;
esac
`;

/** What a fresh clone's android/ holds: none of what Gradle and the sync write. */
const GENERATED = new Set([
  "build",
  "app/build",
  "capacitor-cordova-android-plugins",
  "app/src/main/assets/public",
]);

/** The project as a fresh clone has it, with a git repository of its own and Gradle's stand-in. */
function copyProject(to: string) {
  const android = join(process.cwd(), "android");
  cpSync(android, join(to, "android"), {
    recursive: true,
    filter: (src) => {
      const rel = relative(android, src).split(sep).join("/");
      return !GENERATED.has(rel) && !rel.split("/").includes(".gradle");
    },
  });
  for (const part of ["build", "public", "scripts", "src"]) cpSync(part, join(to, part), { recursive: true });
  for (const f of [
    "capacitor.config.json",
    "index.html",
    "package.json",
    "tsconfig.json",
    "vite.config.ts",
    ".gitignore",
  ])
    cpSync(f, join(to, f));
  symlinkSync(join(process.cwd(), "node_modules"), join(to, "node_modules"), "dir");
  writeFileSync(join(to, "android/gradlew"), GRADLEW);
  chmodSync(join(to, "android/gradlew"), 0o755);
  writeFileSync(
    join(to, "android/stand-in-manifest.xml"),
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="com.quvan.tp"><application /></manifest>\n',
  );
  execFileSync("git", ["init", "-q", to]);
}

beforeAll(() => {
  ensureTools();
  work = mkdtempSync(join(tmpdir(), "release-test-"));
  project = join(work, "project");
  copyProject(project);
  for (const major of [17, 21]) fakeJdk(major);
  fakeSdk("full");
  fakeSdk("no-platform", { platform: false });
  fakeSdk("no-apksigner", { apksigner: false });
  pkcs12 = join(work, "keys/upload.p12");
  jks = join(work, "keys/upload.jks");
  mkdirSync(dirname(pkcs12), { recursive: true });
  const dname = [
    "-dname",
    "CN=Release Test, O=quvan",
    "-keyalg",
    "RSA",
    "-keysize",
    "2048",
    "-validity",
    "10000",
  ];
  keytool("-genkeypair", "-keystore", pkcs12, "-storepass", STORE_PASSWORD, "-alias", "upload", ...dname);
  keytool(
    "-genkeypair",
    "-keystore",
    jks,
    "-storetype",
    "JKS",
    "-storepass",
    STORE_PASSWORD,
    "-keypass",
    KEY_PASSWORD,
    "-alias",
    "upload",
    ...dname,
  );
  home = join(work, "home");
  mkdirSync(join(home, ".config/quvan-tp"), { recursive: true });
  // A relative storeFile is taken from the properties file's folder.
  writeFileSync(
    join(home, ".config/quvan-tp/release.properties"),
    `# the upload key\nstoreFile=../../../keys/upload.p12\nstorePassword=${STORE_PASSWORD}\nkeyAlias=upload\n`,
  );
}, 600_000);

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

/** Everything a release needs, as a developer's machine would have it. */
const ready = (): Record<string, string> => ({
  PATH: [dirname(process.execPath), "/usr/local/bin", "/usr/bin", "/bin"].join(":"),
  HOME: home,
  JAVA_HOME: jdk(21),
  ANDROID_HOME: sdk("full"),
  ...SETTINGS,
});

/** `npm run release` in the copy, with exactly `env` for its environment. */
function release(env: Record<string, string | undefined>, args: string[] = []): SpawnSyncReturns<string> {
  const clean = Object.fromEntries(Object.entries(env).filter(([, v]) => v !== undefined)) as Record<
    string,
    string
  >;
  return spawnSync(process.execPath, [join(project, "scripts/release.mjs"), ...args], {
    cwd: project,
    env: clean,
    encoding: "utf8",
    timeout: 240_000,
  });
}

const said = (r: SpawnSyncReturns<string>) => `${r.stdout}${r.stderr}`;
const noSecret = (text: string) => !text.includes(STORE_PASSWORD) && !text.includes(KEY_PASSWORD);

describe("what a release refuses before it builds", () => {
  const props = (name: string, text: string) => {
    const file = join(work, name);
    writeFileSync(file, text);
    return file;
  };
  const CASES: [string, () => Record<string, string | undefined>, string[], RegExp[]][] = [
    [
      "no SDK and no key",
      () => ({ ANDROID_HOME: undefined, HOME: join(work, "empty-home") }),
      [],
      [
        /the Android SDK: ANDROID_HOME is not set\. To get it, install Android Studio/,
        /the upload key: none is given/,
      ],
    ],
    [
      "no VITE_SERVICE_AUTHORITY",
      () => ({ VITE_SERVICE_AUTHORITY: "" }),
      [],
      [/VITE_SERVICE_AUTHORITY is not set/],
    ],
    [
      "none of the backend's Android options",
      () =>
        Object.fromEntries(
          Object.keys(SETTINGS)
            .filter((k) => k.includes("FIREBASE"))
            .map((k) => [k, ""]),
        ),
      [],
      ["API_KEY", "APP_ID", "MESSAGING_SENDER_ID", "PROJECT_ID", "STORAGE_BUCKET"].map(
        (n) => new RegExp(`VITE_FIREBASE_ANDROID_${n} is not set`),
      ),
    ],
    [
      "a loopback host",
      () => ({ VITE_SERVICE_AUTHORITY: "127.0.0.1:8787" }),
      [],
      [/names 127\.0\.0\.1, a loopback/],
    ],
    [
      "localhost over https",
      () => ({ VITE_SERVICE_AUTHORITY: "https://localhost:8443" }),
      [],
      [/names localhost, a loopback/],
    ],
    ["an IPv6 loopback", () => ({ VITE_SERVICE_AUTHORITY: "[::1]:8787" }), [], [/names ::1, a loopback/]],
    [
      "another scheme",
      () => ({ VITE_SERVICE_AUTHORITY: "ftp://rewards.example.com:21" }),
      [],
      [/the scheme ftp:\/\//],
    ],
    ["JDK 17", () => ({ JAVA_HOME: jdk(17) }), [], [/JDK 21: .*jdk-17\/bin\/java is Java 17/]],
    [
      "no Java at all",
      () => ({ JAVA_HOME: join(work, "nowhere") }),
      [],
      [/JDK 21: JAVA_HOME is .*nowhere, which has no bin\/java/],
    ],
    ["an SDK without platform 36", () => ({ ANDROID_HOME: sdk("no-platform") }), [], [/has no platform 36/]],
    [
      "an APK without apksigner",
      () => ({ ANDROID_HOME: sdk("no-apksigner") }),
      ["--apk"],
      [/no build tools with apksigner/],
    ],
    [
      "a wrong store password",
      () => ({ QUVAN_KEYSTORE_PASSWORD: "wrong-password" }),
      [],
      [/keytool cannot use the key "upload"/],
    ],
    [
      "a key store that is not there",
      () => ({
        QUVAN_RELEASE_PROPERTIES: props(
          "gone.properties",
          "storeFile=/nowhere/upload.p12\nstorePassword=x\nkeyAlias=a\n",
        ),
      }),
      [],
      [/the key store \/nowhere\/upload\.p12 does not exist/],
    ],
    [
      "a properties file that is not there",
      () => ({ QUVAN_RELEASE_PROPERTIES: join(work, "missing.properties") }),
      [],
      [/QUVAN_RELEASE_PROPERTIES names .*missing\.properties, which does not exist/],
    ],
    [
      "no alias",
      () => ({
        QUVAN_RELEASE_PROPERTIES: props(
          "no-alias.properties",
          `storeFile=${join(work, "keys/upload.p12")}\nstorePassword=x\n`,
        ),
      }),
      [],
      [/the upload key's alias is not given \(keyAlias in .*no-alias\.properties, or QUVAN_KEY_ALIAS\)/],
    ],
    [
      "a key store in the repository that git does not ignore",
      () => {
        mkdirSync(join(project, "keys"), { recursive: true });
        cpSync(pkcs12, join(project, "keys/upload.key"));
        return { QUVAN_KEYSTORE: join(project, "keys/upload.key") };
      },
      [],
      [/keys\/upload\.key is in the repository, and git does not ignore it/],
    ],
    [
      "a versionCode of 0",
      () => ({ VERSION_CODE: "0" }),
      [],
      [/the version: VERSION_CODE 0 is no whole number/],
    ],
    ["an unknown option", () => ({}), ["--apks"], [/unknown --apks: npm run release \[-- --apk\]/]],
  ];

  it.each(CASES)(
    "%s: stops at once, naming what is missing and how to get it",
    (_, change, args, expected) => {
      const r = release({ ...ready(), ...change() }, args);
      const text = said(r);
      expect(r.status, text).toBe(1);
      for (const re of expected) expect(r.stderr).toMatch(re);
      // One message, and only for what is wrong: the rest was ready.
      expect(r.stderr.match(/^ {2}- /gm)?.length ?? 1).toBe(Math.max(expected.length, 1));
      expect(r.stderr).not.toMatch(/^\s+at /m);
      expect(noSecret(text)).toBe(true);
      expect(
        existsSync(join(project, "dist")) || existsSync(join(project, "android/app/src/main/assets/public")),
      ).toBe(false);
      rmSync(join(project, "keys"), { recursive: true, force: true });
    },
    60_000,
  );

  it("takes a key store in the repository that git ignores", () => {
    cpSync(pkcs12, join(project, "upload.jks"));
    try {
      const r = release({ ...ready(), QUVAN_KEYSTORE: join(project, "upload.jks"), ANDROID_HOME: undefined });
      expect(r.stderr).toMatch(/ANDROID_HOME is not set/);
      expect(r.stderr).not.toMatch(/the upload key/);
    } finally {
      rmSync(join(project, "upload.jks"));
    }
  }, 60_000);
});

/** The SHA-256 of the key's certificate, from the key store itself. */
const certificateOf = (store: string) =>
  createHash("sha256")
    .update(
      execFileSync(
        "keytool",
        ["-exportcert", "-keystore", store, "-alias", "upload", "-storepass", STORE_PASSWORD],
        { stdio: ["ignore", "pipe", "ignore"] },
      ),
    )
    .digest("hex");

const synced = (path: string) => readFileSync(join(project, "android/app/src/main", path), "utf8");
const gradleEnv = () =>
  Object.fromEntries(
    readFileSync(join(project, "android/gradle-env.txt"), "utf8")
      .split("\n")
      .filter((l) => l.includes("="))
      .map((l) => [l.slice(0, l.indexOf("=")), l.slice(l.indexOf("=") + 1)]),
  );

describe("a release on Gradle's stand-in", () => {
  it("signs a bundle of this build for an https service, with the key from ~/.config/quvan-tp", () => {
    // What earlier builds left must not ship.
    for (const dir of [
      "dist",
      "android/app/src/main/assets/public",
      "android/app/build/outputs/bundle/release",
    ]) {
      mkdirSync(join(project, dir), { recursive: true });
      writeFileSync(join(project, dir, "stale.js"), "stale");
    }
    const r = release(ready());
    const text = said(r);
    expect(r.status, text).toBe(0);
    expect(noSecret(text)).toBe(true);
    expect(r.stdout).toContain(
      "com.quvan.tp 0.1.0 (versionCode 100) for the service at https://rewards.example.com:8443",
    );

    const bundle = join(project, "android/app/build/outputs/bundle/release/app-release-signed.aab");
    // Capacitor's SHA-1 signature counts as unsigned on this JDK unless SHA-1 is let through.
    const security = join(work, "sha1.security");
    writeFileSync(security, "jdk.jar.disabledAlgorithms=MD2, MD5\n");
    const verified = execFileSync(
      "jarsigner",
      [`-J-Djava.security.properties=${security}`, "-verify", "-verbose", bundle],
      {
        encoding: "utf8",
      },
    );
    expect(verified).toContain("jar verified.");
    expect(verified).not.toMatch(/unsigned entries/);
    const printed = execFileSync("keytool", ["-printcert", "-jarfile", bundle], { encoding: "utf8" });
    expect(
      printed
        .match(/SHA256: ([0-9A-F:]+)/)?.[1]
        ?.replaceAll(":", "")
        .toLowerCase(),
    ).toBe(certificateOf(pkcs12));

    const index = readZipEntry(bundle, "base/assets/public/index.html")?.toString("utf8") ?? "";
    expect(index).toContain("connect-src https://rewards.example.com:8443;");
    expect(index).toBe(readFileSync(join(project, "dist/index.html"), "utf8"));
    expect(readZipEntry(bundle, "base/assets/public/stale.js")).toBeUndefined();
    expect(existsSync(join(project, "android/app/build/outputs/bundle/release/stale.js"))).toBe(false);
    // The service is https, so nothing may go out in the clear.
    const config = synced("res/xml/network_security_config.xml");
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(config).not.toContain('cleartextTrafficPermitted="true"');

    // Gradle was told to leave the signing to the CLI, and saw no password.
    const gradle = gradleEnv();
    expect(gradle.ORG_GRADLE_PROJECT_quvanReleaseProperties).toBe("");
    expect(gradle.JAVA_HOME).toBe(jdk(21));
    expect(gradle.ANDROID_HOME).toBe(sdk("full"));
    expect(noSecret(readFileSync(join(project, "android/gradle-env.txt"), "utf8"))).toBe(true);
  }, 240_000);

  it("signs an APK for an http service, with the key from the environment and VERSION_CODE", () => {
    const r = release(
      {
        ...ready(),
        HOME: join(work, "empty-home"),
        VITE_SERVICE_AUTHORITY: "rewards.example.com:8080",
        QUVAN_KEYSTORE: jks,
        QUVAN_KEYSTORE_PASSWORD: STORE_PASSWORD,
        QUVAN_KEY_ALIAS: "upload",
        QUVAN_KEY_PASSWORD: KEY_PASSWORD,
        VERSION_CODE: "7",
      },
      ["--apk"],
    );
    const text = said(r);
    expect(r.status, text).toBe(0);
    expect(noSecret(text)).toBe(true);
    expect(r.stdout).toContain("(versionCode 7)");
    const apk = join(project, "android/app/build/outputs/apk/release/app-release-signed.apk");
    const verified = execFileSync("apksigner", ["verify", "--print-certs", apk], { encoding: "utf8" });
    expect(verified.match(/^Signer #1 certificate SHA-256 digest: ([0-9a-f]+)$/m)?.[1]).toBe(
      certificateOf(jks),
    );
    const index = readZipEntry(apk, "assets/public/index.html")?.toString("utf8") ?? "";
    expect(index).toContain("connect-src http://rewards.example.com:8080;");
    const config = synced("res/xml/network_security_config.xml");
    expect(config).toMatch(
      /<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">rewards\.example\.com<\/domain>\s*<\/domain-config>/,
    );
    const gradle = gradleEnv();
    expect(gradle.VERSION_CODE).toBe("7");
    expect(noSecret(readFileSync(join(project, "android/gradle-env.txt"), "utf8"))).toBe(true);
  }, 240_000);

  it("fails, and says so, when Gradle fails", () => {
    const r = release({ ...ready(), STAND_IN_FAILS: "1" });
    const text = said(r);
    expect(r.status, text).toBe(1);
    expect(r.stderr).toContain("Capacitor's build failed (its messages are above): nothing was released");
    expect(text).toContain("FAILURE: Build failed with an exception.");
    expect(noSecret(text)).toBe(true);
    expect(existsSync(join(project, "android/app/build/outputs/bundle/release/app-release-signed.aab"))).toBe(
      false,
    );
  }, 240_000);

  it("removes a bundle that does not hold this build, and fails", () => {
    const r = release({ ...ready(), STAND_IN_PACKS_STALE: "1" });
    const text = said(r);
    expect(r.status, text).toBe(1);
    expect(r.stderr).toContain(
      "android/app/build/outputs/bundle/release/app-release-signed.aab failed its check, and is removed: it does not hold this release's index.html",
    );
    expect(noSecret(text)).toBe(true);
    expect(existsSync(join(project, "android/app/build/outputs/bundle/release/app-release-signed.aab"))).toBe(
      false,
    );
  }, 240_000);
});

describe("the release's rules", () => {
  it.each([
    ["0.1.0", undefined, 100],
    ["1.2.3", undefined, 10203],
    ["20999.99.99", undefined, 209999999],
    ["1.0.0-beta.1", "42", 42],
    ["0.1.0", "2100000000", 2100000000],
  ])("version %s with VERSION_CODE %s has versionCode %d", (version, given, code) => {
    expect(appVersion(version, given)).toEqual({ name: version, code });
  });

  it.each([
    ["0.0.0", undefined, /gives no versionCode/],
    ["1.100.0", undefined, /gives no versionCode/],
    ["1.2.100", undefined, /gives no versionCode/],
    ["1.0.0-beta.1", undefined, /is not major\.minor\.patch: set VERSION_CODE/],
    ["01.2.3", undefined, /is not major\.minor\.patch/],
    ["0.1.0", "0", /VERSION_CODE 0 is no whole number/],
    ["0.1.0", "2100000001", /VERSION_CODE 2100000001/],
    ["0.1.0", "12a", /VERSION_CODE 12a/],
  ])("version %s with VERSION_CODE %s is refused", (version, given, message) => {
    expect(() => appVersion(version, given)).toThrow(message);
  });

  it.each([
    ["localhost", true],
    ["LOCALHOST.", true],
    ["app.localhost", true],
    ["127.0.0.1", true],
    ["127.255.0.9", true],
    ["0.0.0.0", true],
    ["::1", true],
    ["::", true],
    ["::ffff:7f00:1", true],
    ["10.0.2.2", false],
    ["192.168.1.20", false],
    ["rewards.example.com", false],
    ["localhost.example.com", false],
    ["2001:db8::1", false],
  ])("%s is loopback: %s", (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });

  it("reads properties files as Java does", () => {
    expect(
      parseProperties(
        "# comment\n! also\n  storeFile = C:\\\\keys\\\\upload.jks\nstorePassword:p\\u00e4ss=word \nkeyAlias up\\\n   load\n\n",
      ),
    ).toEqual({ storeFile: "C:\\keys\\upload.jks", storePassword: "päss=word ", keyAlias: "upload" });
  });
});
