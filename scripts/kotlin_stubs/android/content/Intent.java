// Only what our Kotlin calls, with the SDK's signatures (https://developer.android.com/reference/android/content/Intent).
package android.content;

public class Intent {
  // String getAction(), API 1
  public String getAction() { return null; }
}
