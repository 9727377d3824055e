import { render } from "preact";
import { screenSize } from "./common/screen";
import { Storage, setAppStorage } from "./common/storage";
import { DefaultFirebaseOptions } from "./firebase_options";
import { APP_TITLE, MyApp } from "./my_app";
import { type Platform, platform, setPlatform } from "./platform";
import { createCapacitorPlatform } from "./platform/capacitor";
import { startProcess } from "./process";
import { consentAnswered } from "./terms";
import "./styles.css";

/** Start-up: store, backend (when consent is stored), root, system bars. */
export async function main(
  bind: () => Platform = createCapacitorPlatform,
  root: HTMLElement | null = document.getElementById("app"),
): Promise<void> {
  if (!root) throw new Error("no #app element");
  startProcess();
  setPlatform(bind());
  const storage = await Storage.getInstance();
  setAppStorage(storage);
  const answered = consentAnswered(storage, () =>
    platform().log.line('preference "show_terms" is not a bool; consent will be asked again'),
  );
  if (answered) {
    platform().log.line("Initializing Firebase with DefaultFirebaseOptions.currentPlatform");
    try {
      await platform().backend.initialize(DefaultFirebaseOptions.currentPlatform);
    } catch (e) {
      // An app that stays blank on every later start helps nobody: say why and go on.
      platform().log.line(`Firebase initialisation failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  document.title = APP_TITLE;
  // The frame takes its size from the screen before the first frame; sizing it
  // later, from the first screen that asks, would restyle every element then.
  screenSize();
  render(<MyApp />, root);
  await platform().systemBars.applyStyle();
}

if (document.getElementById("app")?.dataset.autostart !== undefined) void main();
