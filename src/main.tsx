import type { Platform } from "./platform";
import "./styles.css";

/**
 * Start-up. The page's module is this file alone: on an old web view the rest (the root,
 * the screens, the platform's bindings) compiles and runs on the main thread, so it is
 * imported here and runs in a task of its own, with a tap made meanwhile answered by the
 * inline bootstrap first. `bind` makes the platform's services, Capacitor's by default.
 */
export async function main(
  bind?: () => Platform,
  root: HTMLElement | null = document.getElementById("app"),
): Promise<void> {
  if (!root) throw new Error("no #app element");
  const { startApp } = await import("./start_app");
  await startApp(root, bind);
}

if (document.getElementById("app")?.dataset.autostart !== undefined) void main();
