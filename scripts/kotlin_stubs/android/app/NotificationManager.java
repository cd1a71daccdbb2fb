// Only what our Kotlin calls, with the SDK's signatures (https://developer.android.com/reference/android/app/NotificationManager).
package android.app;

public class NotificationManager {
  // IMPORTANCE_LOW = 2, API 24
  public static final int IMPORTANCE_LOW = 2;
  // getNotificationChannel(String), API 26; null when there is none
  public NotificationChannel getNotificationChannel(String channelId) { return null; }
  // createNotificationChannel(NotificationChannel), API 26
  public void createNotificationChannel(NotificationChannel channel) {}
}
