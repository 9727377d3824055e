import { hydrate, render } from "preact";
import { useEffect } from "preact/hooks";
import { answerBootstrapTaps, bootstrapPagePainted, takeBootstrapInput } from "./bootstrap_handover";
import { coldStart } from "./cold_start";
import { afterWaitingInput } from "./common/schedule";
import { screenSize } from "./common/screen";
import { Storage, setAppStorage } from "./common/storage";
import { DefaultFirebaseOptions } from "./firebase_options";
import { LIVE_MARK } from "./marks";
import { APP_TITLE, MyApp } from "./my_app";
import { openPage, premountPages } from "./navigation/stack";
import { isPrerenderedPage, PRERENDERED_PAGES } from "./pages/prerendered_pages";
import { type Platform, platform, setPlatform } from "./platform";
import { createCapacitorPlatform } from "./platform/capacitor";
import { consentAnswered } from "./terms";
import { predecodeWhenIdle } from "./widgets/predecode";

export { LIVE_MARK };

/** The root, and a call once its first build's effects have run (children's effects run first). */
function Root({ onBuilt }: { onBuilt: () => void }) {
  useEffect(onBuilt, []);
  return <MyApp />;
}

/**
 * Start-up once the app's code has run (src/main.tsx imports it): store, backend (when
 * consent is stored), root, system bars.
 */
export async function startApp(
  root: HTMLElement,
  bind: () => Platform = createCapacitorPlatform,
): Promise<void> {
  // This module's own evaluation was a task of its own: a tap that waited behind it
  // reaches the inline bootstrap before start-up goes on.
  await afterWaitingInput();
  coldStart();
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
  screenSize();
  const onBuilt = () => {
    predecodeWhenIdle();
    premountPages(Object.values(PRERENDERED_PAGES));
  };
  // Up to here start-up has run in the module's own task, with any tap made meanwhile
  // waiting: the inline bootstrap answers it first, and a page it opens shows sooner
  // than the app could build one after taking the screen over.
  await afterWaitingInput();
  // A page the bootstrap has just put up is painted before the build takes its frame.
  await bootstrapPagePainted();
  // From here on the app's own handlers answer every tap (nothing runs between this and
  // the build). A page the inline bootstrap put up is the one its tap opened: pushed before
  // the build, the build takes it over where it stands, mid-way through its opening.
  const kept = takeBootstrapInput();
  if (kept.page && isPrerenderedPage(kept.page.name))
    openPage(PRERENDERED_PAGES[kept.page.name], kept.page.opener);
  // The build prerendered the home screen's first frame into the page: take it over as
  // it is. No prerendered screen reads the screen size (tests/screen.test.ts), so the
  // markup is the same whatever the size.
  if (root.firstElementChild) {
    hydrate(<Root onBuilt={onBuilt} />, root);
  } else {
    render(<Root onBuilt={onBuilt} />, root);
  }
  // The taps kept are answered at once, in this task: the page stack listens from its
  // layout effect on, so a page a tap opens is in the very next frame.
  performance.mark(LIVE_MARK);
  void answerBootstrapTaps(kept.taps);
  await platform().systemBars.applyStyle();
}
