// Only what our Kotlin calls, with the SDK's signatures (https://developer.android.com/reference/android/os/Handler).
package android.os;

public class Handler {
  // Handler(Looper), API 1
  public Handler(Looper looper) {}
  // final boolean postDelayed(Runnable, long), API 1
  public final boolean postDelayed(Runnable r, long delayMillis) { return true; }
  // final void removeCallbacks(Runnable), API 1
  public final void removeCallbacks(Runnable r) {}
  // final void removeCallbacksAndMessages(Object), API 1
  public final void removeCallbacksAndMessages(Object token) {}
}
