// Only what our Kotlin calls, with the SDK's signatures (https://developer.android.com/reference/android/os/Build.VERSION and
// https://developer.android.com/reference/android/os/Build.VERSION_CODES).
package android.os;

public class Build {
  public static class VERSION {
    // static final int SDK_INT, API 4
    public static final int SDK_INT = current();

    private static int current() { return 0; }
  }

  public static class VERSION_CODES {
    // O = 26, TIRAMISU = 33, UPSIDE_DOWN_CAKE = 34
    public static final int O = 26;
    public static final int TIRAMISU = 33;
    public static final int UPSIDE_DOWN_CAKE = 34;
  }
}
