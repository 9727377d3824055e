// The builds the bench measures: the app of this checkout and, for an A/B run, the app
// of another commit, checked out in a temporary git worktree. Each build is the app and
// the bench's blank page (the floors' page), built from that tree, served on its own ports.
import { execFileSync } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { serveStatic } from "../../scripts/serve-static.mjs";

/** @typedef {Awaited<ReturnType<typeof serveBuild>>} Build a build, served */

/** The rewards stand-in every build is built against. */
export const SERVICE = { host: "127.0.0.1", port: 8789 };

/**
 * @param {string} cwd
 * @param {string[]} args
 */
const git = (cwd, ...args) => execFileSync("git", args, { cwd, encoding: "utf8" }).trim();

/**
 * @param {string} root
 * @param {string[]} args
 * @param {Record<string, string>} [env]
 */
function vite(root, args, env = {}) {
  execFileSync(process.execPath, [join(root, "node_modules/vite/bin/vite.js"), ...args], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
}

/**
 * Builds the app and the blank page of the tree at `root`.
 * @param {string} root
 */
function buildTree(root) {
  vite(root, ["build", "--mode", "development", "--outDir", "dist-bench", "--logLevel", "warn"], {
    VITE_SERVICE_AUTHORITY: `${SERVICE.host}:${SERVICE.port}`,
  });
  vite(root, ["build", "--config", "bench/blank/vite.config.ts"]);
}

/**
 * A build of the tree at `root`, served on `ports` ([app, blank page]); `ref` and
 * `commit` say what it is.
 * @param {string} name
 * @param {string} root
 * @param {[number, number]} ports
 * @param {{ ref: string, commit: string, dirty?: boolean }} about
 */
async function serveBuild(name, root, ports, { ref, commit, dirty = false }) {
  const [appPort, blankPort] = ports;
  const app = `http://127.0.0.1:${appPort}/`;
  const dist = join(root, "dist-bench");
  const blankDist = join(root, "dist-bench-blank");
  const servers = [await serveStatic(dist, appPort), await serveStatic(blankDist, blankPort)];
  return {
    name,
    ref,
    commit,
    dirty,
    root,
    dist,
    blankDist,
    app,
    origin: new URL(app).origin,
    floor: `${app}floor.html`,
    blank: `http://127.0.0.1:${blankPort}/`,
    /** @type {Record<string, [number, number]>} where the first card's centre is on the home screen, in each web view; found with the start-up floor */
    card: {},
    /** @type {Promise<void> | null} the start-up floor, once written */
    floorReady: null,
    close: () => {
      for (const s of servers) s.close();
    },
    /** Takes away what the build left outside this checkout. */
    remove: () => {},
  };
}

/**
 * This checkout's node_modules in the tree at `dir`, as hard links where both are on one
 * file system. Not a link to the folder: the bundler would see the modules at their real
 * path, outside the tree, and name the chunks after other paths, so that the same app
 * would load some bytes more or less of JavaScript.
 */
/**
 * @param {string} root
 * @param {string} dir
 */
function linkModules(root, dir) {
  try {
    execFileSync("cp", ["-al", join(root, "node_modules"), join(dir, "node_modules")]);
  } catch {
    rmSync(join(dir, "node_modules"), { recursive: true, force: true });
    console.log(
      "node_modules linked as a folder: the base's chunk names, and its JavaScript size, may differ",
    );
    symlinkSync(join(root, "node_modules"), join(dir, "node_modules"), "dir");
  }
}

/**
 * This checkout, as it is on disk (uncommitted changes included).
 * @param {string} root
 * @param {[number, number]} ports
 */
export async function headBuild(root, ports) {
  buildTree(root);
  const commit = git(root, "rev-parse", "HEAD");
  const ref = git(root, "rev-parse", "--abbrev-ref", "HEAD");
  const dirty = git(root, "status", "--porcelain") !== "";
  return serveBuild("head", root, ports, { ref, commit, dirty });
}

/**
 * The commit `ref` in a temporary git worktree outside the repository: its own app and
 * floors, built by its own tools. The bench's blank page is this bench's, built against
 * that tree's app code, so only the app differs. `remove()` takes the worktree away.
 * @param {string} root
 * @param {string} ref
 * @param {[number, number]} ports
 */
export async function baseBuild(root, ref, ports) {
  const commit = git(root, "rev-parse", "--verify", `${ref}^{commit}`);
  const dir = mkdtempSync(join(tmpdir(), "bench-base-"));
  git(root, "worktree", "add", "--detach", dir, commit);
  const remove = () => {
    try {
      git(root, "worktree", "remove", "--force", dir);
    } catch {
      rmSync(dir, { recursive: true, force: true });
      git(root, "worktree", "prune");
    }
  };
  try {
    const lock = (/** @type {string} */ r) => readFileSync(join(r, "package-lock.json"), "utf8");
    if (existsSync(join(dir, "package-lock.json")) && lock(dir) === lock(root)) {
      linkModules(root, dir);
    } else {
      console.log(`${ref} has other dependencies: installing them in its worktree …`);
      execFileSync("npm", ["ci", "--no-audit", "--no-fund", "--prefer-offline"], {
        cwd: dir,
        stdio: "inherit",
      });
    }
    rmSync(join(dir, "bench/blank"), { recursive: true, force: true });
    cpSync(join(root, "bench/blank"), join(dir, "bench/blank"), { recursive: true });
    buildTree(dir);
    return { ...(await serveBuild("base", dir, ports, { ref, commit })), remove };
  } catch (e) {
    remove();
    throw e;
  }
}
