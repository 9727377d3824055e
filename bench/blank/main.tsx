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
 * The countdown's floor: a 1 ms tick that does only the remaining-time arithmetic and
 * writes one text change per second into one text node, in the app's own format.
 */
function countdownFloor() {
  const line = document.createElement("p");
  const text = document.createTextNode("");
  line.append(text);
  document.body.append(line);
  const preset = 45 * 60 * 1000;
  const startedAt = Date.now();
  let shown = "";
  setInterval(() => {
    const next = formatRemaining(Math.max(0, preset - (Date.now() - startedAt)));
    if (next !== shown) {
      shown = next;
      text.data = LEAD + next;
    }
  }, 1);
}

if (mode === "interval") setInterval(() => {}, 1);
if (mode === "countdown") countdownFloor();
render(<Blank />, document.getElementById("app") as HTMLElement);
