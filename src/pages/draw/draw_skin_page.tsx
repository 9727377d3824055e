import { useEffect, useRef, useState } from "preact/hooks";
import { CountdownTimer, formatRemaining } from "../../common/countdown_timer";
import { useScreenSize } from "../../common/screen";
import { TitleBar } from "../../navigation/title_bar";
import { platform } from "../../platform";
import { cssImage } from "../../widgets/assets";
import "../pages.css";

const PRESET_MS = 45 * 60_000;

const LEAD = "离本场开始  ";

/**
 * The countdown line: the remaining time, rewritten only when the shown text changes,
 * so the 1 ms tick costs no frame of its own. The timer hands on a value only when it
 * shows another second, so each one is written as it comes, with no frame callback of
 * its own. The new text goes straight into the line's text node, as a build of the line
 * would cost many times the change it makes. The build always describes the first
 * text, so a later build (a resize) leaves the node as the timer last wrote it.
 */
function CountdownLine({ timer }: { timer: CountdownTimer }) {
  const line = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    // The text shows whole seconds.
    let shownSecond = 0;
    return timer.subscribe((ms) => {
      const second = Math.floor(ms / 1000);
      if (second === shownSecond) return;
      shownSecond = second;
      const text = line.current?.firstChild;
      if (text instanceof Text) text.data = `${LEAD}${formatRemaining(ms)}`;
    });
  }, [timer]);
  // The box takes its height from the first text, unseen (the time's digits all have one
  // width): the same lines the line's own text wraps into, so the line's box can be fixed.
  return (
    <div class="countdown-box" data-lines={`${LEAD}${formatRemaining(0)}`}>
      <p ref={line} class="countdown-line">
        {`${LEAD}${formatRemaining(0)}`}
      </p>
    </div>
  );
}

/** The daily skin grab: a fresh 45-minute countdown on every opening. */
export function DrawSkinPage() {
  const { width } = useScreenSize();
  const [countdownTimer] = useState(
    () =>
      new CountdownTimer({
        presetMs: PRESET_MS,
        tickMs: 1,
        onStopped: () => platform().log.line("onStopped"),
        onEnded: () => platform().log.line("onEnded"),
      }),
  );
  // Every build starts the timer; it does nothing while the timer ticks.
  countdownTimer.start();
  useEffect(
    () => () => {
      void countdownTimer.release();
    },
    [countdownTimer],
  );
  return (
    <div class="pushed-page gradient">
      <TitleBar title="每日抢皮肤" />
      <div class="pushed-body">
        <div
          class="draw-skin-header"
          role="img"
          aria-label="每日抢皮肤"
          style={{ width: `${width}px`, backgroundImage: cssImage("assets/img/draw_skin_header.png") }}
        />
        <CountdownLine timer={countdownTimer} />
        <p class="no-skin">本场暂无皮肤</p>
      </div>
    </div>
  );
}
