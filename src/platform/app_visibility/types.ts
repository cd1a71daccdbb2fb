/**
 * Whether anybody can see the app. Work that only feeds the screen (the simulated level, the
 * renders it causes) stops while it is hidden; playback and the holders' flags go on.
 */
export interface AppVisibility {
  /** True while the app is in the foreground (the phone unlocked, the tab shown). */
  readonly visible: boolean;
}
