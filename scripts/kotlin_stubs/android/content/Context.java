// Only what our Kotlin calls, with the SDK's signatures (https://developer.android.com/reference/android/content/Context).
package android.content;

public abstract class Context {
  // NOTIFICATION_SERVICE = "notification", API 1
  public static final String NOTIFICATION_SERVICE = "notification";
  // POWER_SERVICE = "power", API 1
  public static final String POWER_SERVICE = "power";
  // WIFI_SERVICE = "wifi", API 1
  public static final String WIFI_SERVICE = "wifi";
  // RECEIVER_NOT_EXPORTED = 4, API 33
  public static final int RECEIVER_NOT_EXPORTED = 4;
  // abstract Context getApplicationContext(), API 1
  public abstract Context getApplicationContext();
  // abstract Object getSystemService(String), API 1
  public abstract Object getSystemService(String name);
  // abstract Intent registerReceiver(BroadcastReceiver, IntentFilter), API 1
  public abstract Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter);
  // abstract Intent registerReceiver(BroadcastReceiver, IntentFilter, int), API 26
  public abstract Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags);
  // abstract void unregisterReceiver(BroadcastReceiver), API 1
  public abstract void unregisterReceiver(BroadcastReceiver receiver);
}
