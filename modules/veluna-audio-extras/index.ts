import { requireOptionalNativeModule } from 'expo';

/** Android-only helpers the audio library lacks (the Kotlin module says why). */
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
  /** `onBecomingNoisy`: the output became noisy (headphones unplugged, a headset gone). */
  addListener(event: 'onBecomingNoisy', listener: () => void): { remove(): void };
  /** `onTimer`: the timer `id` ran out. */
  addListener(event: 'onTimer', listener: (event: { id: number }) => void): { remove(): void };
}

/** The module, or null where it is not built in (iOS, web, Jest, Expo Go). */
export const audioExtras = requireOptionalNativeModule<AudioExtrasModule>('VelunaAudioExtras');
