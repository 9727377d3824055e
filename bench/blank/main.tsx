// The baseline: the same stack (Preact on Vite) rendering one text, plus the bare
// behaviours the benchmarks compare the app against.
import { render } from "preact";
import { useState } from "preact/hooks";
import { formatRemaining } from "../../src/common/countdown_timer";

const mode = new URLSearchParams(location.search).get("mode");

function Toggle() {
  const [open, setOpen] = useState(false);
  return (
    <div>
      <button type="button" id="toggle" onClick={() => setOpen((o) => !o)}>
        toggle
      </button>
      {open && <div id="opened">opened</div>}
    </div>
  );
}

function Blank() {
  return (
    <div>
      <p elementtiming="home">blank</p>
      {mode === "button" && (
        <button type="button" id="noop" style={{ width: "200px", height: "60px" }} onClick={() => {}}>
          no-op
        </button>
      )}
      {mode === "toggle" && <Toggle />}
    </div>
  );
}

/** What the app's countdown line reads before the time, so the bench finds both lines alike. */
const LEAD = "离本场开始  ";

/**
 * The countdown's floor: a 1 ms tick that does only the remaining-time arithmetic, from the
 * clock, and writes one text change per second into one text node, in the app's own format:
 * the least a countdown that shows its line can do.
 */
function countdownFloor() {
  const line = document.createElement("p");
  const text = document.createTextNode("");
  line.append(text);
  document.body.append(line);
  const endsAt = Date.now() + 45 * 60 * 1000;
  let second = -1;
  setInterval(() => {
    const left = Math.max(0, endsAt - Date.now());
    if (Math.floor(left / 1000) !== second) {
      second = Math.floor(left / 1000);
      text.data = LEAD + formatRemaining(left);
    }
  }, 1);
}

if (mode === "interval") setInterval(() => {}, 1);
if (mode === "countdown") countdownFloor();
render(<Blank />, document.getElementById("app") as HTMLElement);
