// Syncs the Android project with a fresh web build and checks the generated configuration.
// No Android SDK is needed: this does not run Gradle.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";

execFileSync(process.execPath, ["scripts/android-sync.mjs", "development"], { stdio: "inherit" });

const read = (p) => readFileSync(p, "utf8");
const problems = [];
const expectIn = (file, needle, what) => {
  if (!read(file).includes(needle)) problems.push(`${file}: ${what}`);
};
const main = "android/app/src/main";
const cap = JSON.parse(read(`${main}/assets/capacitor.config.json`));
if (cap.appId !== "com.quvan.tp") problems.push(`appId is ${cap.appId}`);
if (cap.appName !== "主页") problems.push(`appName is ${cap.appName}`);
expectIn(`${main}/res/values/strings.xml`, '<string name="app_name">主页</string>', "app name");
expectIn("android/app/build.gradle", 'applicationId "com.quvan.tp"', "application id");
expectIn(`${main}/AndroidManifest.xml`, '<data android:scheme="http" />', "queries for viewing http links");
expectIn(`${main}/AndroidManifest.xml`, "@xml/network_security_config", "network security config");
if (read(`${main}/AndroidManifest.xml`).includes("usesCleartextTraffic"))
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
const plugins = JSON.parse(read(`${main}/assets/capacitor.plugins.json`)).map((p) => p.pkg);
for (const p of [
  "@capacitor/preferences",
  "@aparajita/capacitor-secure-storage",
  "@capacitor/device",
  "@capacitor/app-launcher",
  "@capacitor/status-bar",
  "@capacitor/app",
]) {
  if (!plugins.includes(p)) problems.push(`plugin ${p} is not synced`);
}
if (problems.length) {
  console.error(`Android project check failed:\n  ${problems.join("\n  ")}`);
  process.exit(1);
}
console.log("Android project synced and checked.");
