import { requireOptionalNativeModule } from 'expo';

/** Android-only helpers the audio library lacks (the Kotlin module says why). */
export interface AudioExtrasModule {
  /**
   * Creates or renames the notification channel `id`. Call it before the media service
   * creates that channel itself, which it does only when the channel does not exist yet.
   */
  configureNotificationChannel(id: string, name: string, description: string, showBadge: boolean): void;
  /** `onBecomingNoisy`: the output became noisy (headphones unplugged, a headset gone). */
  addListener(event: 'onBecomingNoisy', listener: () => void): { remove(): void };
}

/** The module, or null where it is not built in (iOS, web, Jest, Expo Go). */
export const audioExtras = requireOptionalNativeModule<AudioExtrasModule>('VelunaAudioExtras');
