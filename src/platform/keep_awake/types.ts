/**
 * What keeps the app running while the listener wants sound and nothing plays (a reconnect's
 * waits). `index.ts` drives our audio extras module on Android and iOS; `index.web.ts` does
 * nothing (a browser tab keeps its timers, throttled).
 */
export interface KeepAwake {
  /** The waits before each reconnect try on this platform; their count is the number of tries. */
  readonly reconnectDelaysMs: readonly number[];
  /**
   * Android: while `on`, a partial wake lock and a Wi-Fi lock hold the CPU and the radio awake.
   * Elsewhere nothing. Repeating a value changes nothing.
   */
  setKeepAwake(on: boolean): void;
  /**
   * iOS: while `open` (a reconnect), a background task asks iOS not to suspend the app, which
   * it does soon after the sound stops. Elsewhere nothing. Repeating a value changes nothing.
   */
  setReconnectWindow(open: boolean): void;
}
