import { requireOptionalNativeModule } from 'expo';

/**
 * Helpers the audio library lacks (the Kotlin and Swift modules say why). Android has all but
 * the background task; iOS only the background task and its event.
 */
export interface AudioExtrasModule {
  /**
   * Creates or renames the notification channel `id`. Call it before the media service
   * creates that channel itself, which it does only when the channel does not exist yet.
   */
  configureNotificationChannel(id: string, name: string, description: string, showBadge: boolean): void;
  /**
   * Starts a one-shot timer on the main looper: `onTimer` with this `id` comes `ms` from now,
   * also while the screen is off (JavaScript timers stop then). Starting an id again replaces it.
   */
  startTimer(id: number, ms: number): void;
  /** Cancels the timer `id`; an unknown or already fired id is a no-op. */
  cancelTimer(id: number): void;
  /**
   * Android: holds a partial wake lock and a Wi-Fi lock while `on` (freed after ten minutes
   * without renewal by the module itself); a repeated call changes nothing.
   */
  setKeepAwake(on: boolean): void;
  /** iOS: begins the background task unless one runs, so iOS lets the app run on for a while. */
  beginBackgroundTask(): void;
  /** iOS: ends the running background task; none running is a no-op. */
  endBackgroundTask(): void;
  /** `onBackgroundTaskExpired` (iOS): the task's time ran out and the module ended it. */
  addListener(event: 'onBackgroundTaskExpired', listener: () => void): { remove(): void };
  /** `onBecomingNoisy`: the output became noisy (headphones unplugged, a headset gone). */
  addListener(event: 'onBecomingNoisy', listener: () => void): { remove(): void };
  /** `onTimer`: the timer `id` ran out. */
  addListener(event: 'onTimer', listener: (event: { id: number }) => void): { remove(): void };
}

/** The module, or null where it is not built in (web, Jest, Expo Go). */
export const audioExtras = requireOptionalNativeModule<AudioExtrasModule>('VelunaAudioExtras');
