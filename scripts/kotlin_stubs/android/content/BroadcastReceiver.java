// Only what our Kotlin calls, with the SDK's signatures (https://developer.android.com/reference/android/content/BroadcastReceiver).
package android.content;

public abstract class BroadcastReceiver {
  public BroadcastReceiver() {}
  // abstract void onReceive(Context, Intent), API 1
  public abstract void onReceive(Context context, Intent intent);
}
