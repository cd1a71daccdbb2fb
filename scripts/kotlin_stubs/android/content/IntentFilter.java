// Only what our Kotlin calls, with the SDK's signatures (https://developer.android.com/reference/android/content/IntentFilter).
package android.content;

public class IntentFilter {
  // IntentFilter(String), API 1
  public IntentFilter(String action) {}
}
