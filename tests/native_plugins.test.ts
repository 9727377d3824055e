// @vitest-environment node
// The bridge double answers each plugin as the version it was read from: another installed
// version, a source file gone from the package, or a method the plugin no longer declares
// stops it before any journey runs.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { nativePlugins } from "../kit/native/plugin_headers.mjs";
import { checkPlugins, PLUGINS } from "../kit/native/plugins/index.mjs";

const dir = mkdtempSync(join(tmpdir(), "native-plugins-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A node_modules holding each table's package.json and source file, as installed. */
function modules(name: string): string {
  const root = join(dir, name);
  for (const { read, source } of Object.values(PLUGINS)) {
    const [pkg] = read;
    for (const file of ["package.json", source]) {
      mkdirSync(dirname(join(root, pkg, file)), { recursive: true });
      cpSync(join("node_modules", pkg, file), join(root, pkg, file));
    }
  }
  return root;
}

describe("the bridge double's plugin tables", () => {
  it("match the installed plugins", () => {
    expect(() => checkPlugins("node_modules", nativePlugins())).not.toThrow();
    expect(() => checkPlugins(modules("as-installed"), nativePlugins())).not.toThrow();
  });

  it.each([
    [
      "another version installed",
      (root: string) => {
        const file = join(root, "@capacitor/device/package.json");
        writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, "utf8")), version: "9.9.9" }));
      },
      "Device was read from @capacitor/device 8.0.3, but 9.9.9 is installed: read it again",
    ],
    [
      "its source file gone",
      (root: string) => rmSync(join(root, "@capacitor/preferences", PLUGINS.Preferences?.source ?? "")),
      "Preferences was read from @capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesPlugin.java, which is gone",
    ],
  ])("refuse a plugin with %s", (name, change, message) => {
    const root = modules(name);
    change(root);
    expect(() => checkPlugins(root, nativePlugins())).toThrow(message);
  });

  it("refuse a method the installed plugin does not declare", () => {
    const headers = nativePlugins().map((p) =>
      p.name === "App" ? { ...p, methods: p.methods.filter((m) => m.name !== "exitApp") } : p,
    );
    expect(() => checkPlugins("node_modules", headers)).toThrow(
      "App.exitApp is not a @PluginMethod of the installed plugin",
    );
  });
});
