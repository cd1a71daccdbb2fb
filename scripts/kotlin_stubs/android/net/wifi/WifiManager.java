// Only what our Kotlin calls, with the SDK's signatures (https://developer.android.com/reference/android/net/wifi/WifiManager
// and https://developer.android.com/reference/android/net/wifi/WifiManager.WifiLock).
package android.net.wifi;

public class WifiManager {
  // WIFI_MODE_FULL_HIGH_PERF = 3, API 12, deprecated in API 34
  @Deprecated
  public static final int WIFI_MODE_FULL_HIGH_PERF = 3;
  // WIFI_MODE_FULL_LOW_LATENCY = 4, API 29
  public static final int WIFI_MODE_FULL_LOW_LATENCY = 4;

  // WifiLock createWifiLock(int lockType, String tag), API 1
  public WifiLock createWifiLock(int lockType, String tag) { return new WifiLock(); }

  public class WifiLock {
    // void acquire(), API 1
    public void acquire() {}
    // boolean isHeld(), API 1
    public boolean isHeld() { return false; }
    // void release(), API 1
    public void release() {}
    // void setReferenceCounted(boolean refCounted), API 1
    public void setReferenceCounted(boolean refCounted) {}
  }
}
