// What the browser tests' init scripts leave on the page's window, for the tests to read back
// through page.evaluate. Only the e2e and bench scripts see these; the app never does.

/** One media element the app played, with the events it fired. */
interface VelunaMediaRecord {
  el: HTMLMediaElement;
  events: { type: string; at: number; currentTime: number }[];
}

/** Written by support's pageProbe. */
interface VelunaProbe {
  media: VelunaMediaRecord[];
  /** When a spinner appeared inside the play/pause button, in ms since navigation. */
  spinnerSeenAt: number[];
  /** Every press on a button, by its label. */
  tapAt: { label: string | null; at: number }[];
}

/** Written by suite_support's suiteProbe. */
interface SuiteProbe {
  /** Every address handed to window.open. */
  opened: { url: string; at: number }[];
  /** When the home screen first became reachable, or null while the splash covers it. */
  uncoveredAt: number | null;
}

/** Written by the wave panel test's probe. */
interface WaveProbe {
  /** When the wave canvas was cleared on the page, once per frame drawn there. */
  draws: number[];
  /** Every worker the page started, in order. */
  workers: Worker[];
  hidden: boolean;
  setHidden: (hidden: boolean) => void;
}

/** Written by the first paint test: which splash each frame held, and both logos' boxes. */
interface HandoverProbe {
  frames: { page: boolean; overlay: boolean; overlayPicture: boolean }[];
  page: { x: number; y: number; width: number; height: number } | null;
  overlay: { x: number; y: number; width: number; height: number } | null;
  gone: boolean;
}

/** Written by the pocket test's probe: React's commits, and the page hidden on request. */
interface PocketProbe {
  /** When React committed a render, in ms since navigation. */
  commits: number[];
  hidden: boolean;
  setHidden: (hidden: boolean) => void;
  /** When setHidden was last called. */
  changedAt: number;
}

interface Window {
  __veluna: VelunaProbe;
  __suite: SuiteProbe;
  __waves: WaveProbe;
  __pocket: PocketProbe;
  __handover: HandoverProbe;
}
