// The baseline: the same stack (Preact on Vite) rendering one text, plus the bare
// behaviours the benchmarks compare the app against.
import { render } from "preact";
import { useState } from "preact/hooks";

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

if (mode === "interval") setInterval(() => {}, 1);
render(<Blank />, document.getElementById("app") as HTMLElement);
