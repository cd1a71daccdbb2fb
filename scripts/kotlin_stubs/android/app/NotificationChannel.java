// Only what our Kotlin calls, with the SDK's signatures (https://developer.android.com/reference/android/app/NotificationChannel).
package android.app;

public final class NotificationChannel {
  // NotificationChannel(String, CharSequence, int), API 26
  public NotificationChannel(String id, CharSequence name, int importance) {}
  // getImportance(), API 26
  public int getImportance() { return 0; }
  // getDescription() / setDescription(String), API 26
  public String getDescription() { return null; }
  public void setDescription(String description) {}
  // setShowBadge(boolean), API 26
  public void setShowBadge(boolean showBadge) {}
}
