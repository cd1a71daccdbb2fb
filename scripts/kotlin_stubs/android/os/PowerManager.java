// Only what our Kotlin calls, with the SDK's signatures (https://developer.android.com/reference/android/os/PowerManager
// and https://developer.android.com/reference/android/os/PowerManager.WakeLock).
package android.os;

public final class PowerManager {
  // PARTIAL_WAKE_LOCK = 0x00000001, API 1
  public static final int PARTIAL_WAKE_LOCK = 0x00000001;

  // WakeLock newWakeLock(int levelAndFlags, String tag), API 1
  public WakeLock newWakeLock(int levelAndFlags, String tag) { return new WakeLock(); }

  public final class WakeLock {
    // void acquire(long timeout), API 1
    public void acquire(long timeout) {}
    // boolean isHeld(), API 1
    public boolean isHeld() { return false; }
    // void release(), API 1
    public void release() {}
    // void setReferenceCounted(boolean value), API 1
    public void setReferenceCounted(boolean value) {}
  }
}
