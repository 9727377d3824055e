// The shapes of what the inline bootstrap is given and hands over, and of what it keeps
// meanwhile.

/** What the build gives the inline bootstrap. */
export interface BootstrapStart {
  /** The app's module. */
  entry: string;
  /** Modules fetched once the first frame is out, for start-up to import later. */
  later: readonly string[];
  /** `CSS.supports` conditions every one of which the app needs. */
  needs: readonly string[];
  /** Where a web view that lacks one of them is sent. */
  update: string;
}

/** A tap kept before the app could answer it: where it landed. */
export interface BootstrapTap {
  target: EventTarget | null;
  x: number;
  y: number;
}

/** A page the inline bootstrap put up: its name, and the element whose tap opened it. */
export interface BootstrapPage {
  name: string;
  opener: Element;
}

/** What happened on the prerendered screen before the app took it over. */
export interface BootstrapInput {
  /** The taps kept, in order. */
  taps: BootstrapTap[];
  /** The page put up from the build's markup, if any; it is in the document. */
  page: BootstrapPage | null;
}

/** How the inline bootstrap hands over what it kept, at `window[BOOTSTRAP_CONTRACT.handOver]`. */
export interface BootstrapHandOver {
  /** Whether the page put up waits for the frame that shows it. */
  painting(): boolean;
  /** Stops keeping taps and gives back what came before. */
  release(): BootstrapInput;
}

/** A prerendered page's frame, laid out ahead of its tap, and its class on screen. */
export type FrameAhead = [frame: HTMLElement, cls: string];

/**
 * What the bootstrap keeps between the events it answers, until the app takes over.
 * Nothing outside the inline script reads these names (build/bootstrap.ts shortens them).
 */
export interface BootstrapState {
  /** The taps kept, in order. */
  kept: BootstrapTap[];
  /** The page put up, and its frame. */
  up: BootstrapPage | null;
  frame: HTMLElement | null;
  /** The frame of a page on its way out after a back press. */
  leaving: HTMLElement | null;
  /** Until the frame that shows the page put up has been painted. */
  waitsForPaint: boolean;
  /** Whether the history is being watched frame by frame (see back.ts). */
  watching: boolean;
  /** Once the app has taken over. */
  released: boolean;
  /** Each prerendered page's frame laid out ahead, by the page's name. */
  ahead: Record<string, FrameAhead>;
}
