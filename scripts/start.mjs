// Starts the local rewards stand-in and the app's dev server, and prints where to open it.
import { spawn } from "node:child_process";

/** @type {import("node:child_process").ChildProcess[]} */
const children = [];
/**
 * @param {string} cmd
 * @param {string[]} args
 * @param {string} name
 */
function run(cmd, args, name) {
  const child = spawn(cmd, args, { stdio: ["ignore", "inherit", "inherit"] });
  child.on("exit", (code) => {
    console.log(`${name} exited (${code})`);
    for (const c of children) c.kill();
    process.exit(code ?? 1);
  });
  children.push(child);
}

run(process.execPath, ["dev-service/server.mjs"], "rewards stand-in");
run(process.execPath, ["node_modules/vite/bin/vite.js", "--clearScreen", "false"], "app");
for (const sig of ["SIGINT", "SIGTERM"]) {
  process.on(sig, () => {
    for (const c of children) c.kill();
    process.exit(0);
  });
}
