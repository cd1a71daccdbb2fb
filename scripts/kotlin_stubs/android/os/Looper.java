// Only what our Kotlin calls, with the SDK's signatures (https://developer.android.com/reference/android/os/Looper).
package android.os;

public final class Looper {
  // static Looper getMainLooper(), API 1
  public static Looper getMainLooper() { return null; }
}
