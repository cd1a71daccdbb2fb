// Only what our Kotlin calls, with the SDK's signatures (https://developer.android.com/reference/android/media/AudioManager).
package android.media;

public class AudioManager {
  // ACTION_AUDIO_BECOMING_NOISY, API 3
  public static final String ACTION_AUDIO_BECOMING_NOISY = "android.media.AUDIO_BECOMING_NOISY";
}
