// Only what the expo stubs name, with the SDK's signatures (https://developer.android.com/reference/android/os/Bundle).
package android.os;

public final class Bundle {
  // static final Bundle EMPTY, API 1
  public static final Bundle EMPTY = new Bundle();
}
