/** Where a debug line goes. Tests swap it to read what was written. */
export type DebugSink = (line: string) => void;

// The platform console is the debug log: logcat on Android, the device log on iOS, the
// browser's console on the web. Nothing of it reaches the listener.
// eslint-disable-next-line no-console
let sink: DebugSink = (line) => console.debug(line);

/** Writes one line to the debug log. */
export function debugLog(line: string): void {
  sink(line);
}

/** Replaces the sink and returns the previous one. */
export function setDebugSink(next: DebugSink): DebugSink {
  const previous = sink;
  sink = next;
  return previous;
}
