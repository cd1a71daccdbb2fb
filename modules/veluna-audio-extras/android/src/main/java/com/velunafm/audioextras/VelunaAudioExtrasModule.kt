package com.velunafm.audioextras

import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.media.AudioManager
import android.net.wifi.WifiManager
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.PowerManager
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val BECOMING_NOISY_EVENT = "onBecomingNoisy"
private const val TIMER_EVENT = "onTimer"
// The tag `dumpsys power` and `dumpsys wifi` show for our locks.
private const val LOCK_TAG = "veluna:stream"
// A lost release (a JS runtime torn down without OnDestroy) frees the locks after this at most;
// while JS wants them they are taken again every RENEW_MS, well inside it.
private const val LOCK_TIMEOUT_MS = 10L * 60 * 1000
private const val RENEW_MS = 4L * 60 * 1000

/**
 * What expo-audio's Android side lacks for a radio app:
 *
 * - Its media service posts on a channel it creates itself ("expo_audio_channel"), named
 *   after its id and only when the channel does not exist yet. Creating that channel first,
 *   before any player exists, is the one way to give it the listener-facing name,
 *   description and badge setting.
 * - It does not pause when the output becomes noisy (headphones unplugged, a Bluetooth
 *   headset gone), so the stream would blare from the speaker. The broadcast is forwarded to
 *   JS, where the player pauses.
 * - JavaScript timers stop while the activity is paused (screen off, app in the background):
 *   React Native drives them from display frames. A reconnect wait or a load time limit must
 *   still fire in a locked pocket, so these timers run on a Handler of the main looper, which
 *   keeps going as long as the process runs (the media service keeps it running), and report
 *   through an event, which reaches JS while its own timers are frozen.
 * - Those timers count `SystemClock.uptimeMillis`, which stops while the CPU sleeps, and only
 *   sound keeps the CPU awake: expo-audio sets no wake mode. Between reconnect tries nothing
 *   plays, so JS holds a partial wake lock (and over Wi-Fi a Wi-Fi lock, so the radio does not
 *   doze under a stream) for as long as the listener wants sound.
 */
class VelunaAudioExtrasModule : Module() {
  private var noisyReceiver: BroadcastReceiver? = null
  private val timerHandler = Handler(Looper.getMainLooper())
  // Pending timers by JS id: started and cancelled on the JS thread, fired on the main looper.
  private val timers = HashMap<Int, Runnable>()
  // Both locks are created on first use and never counted: any number of `setKeepAwake(true)`
  // is undone by one `false`. Touched on the JS thread and (renewal) the main looper.
  private var wakeLock: PowerManager.WakeLock? = null
  private var wifiLock: WifiManager.WifiLock? = null
  private var keepAwake = false
  private val renewLocks = Runnable { renewKeepAwake() }

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("VelunaAudioExtras")

    Events(BECOMING_NOISY_EVENT, TIMER_EVENT)

    Function("configureNotificationChannel") { id: String, name: String, description: String, showBadge: Boolean ->
      configureChannel(id, name, description, showBadge)
    }

    Function("startTimer") { id: Int, ms: Double ->
      startTimer(id, ms)
    }

    Function("cancelTimer") { id: Int ->
      cancelTimer(id)
    }

    Function("setKeepAwake") { on: Boolean ->
      setKeepAwake(on)
    }

    // The receiver lives only while JS listens to this event: the clock's permanent `onTimer`
    // listener must not keep it (the overload without a name runs for every event).
    OnStartObserving(BECOMING_NOISY_EVENT) { registerNoisyReceiver() }
    OnStopObserving(BECOMING_NOISY_EVENT) { unregisterNoisyReceiver() }
    OnDestroy {
      unregisterNoisyReceiver()
      setKeepAwake(false)
      timerHandler.removeCallbacksAndMessages(null)
      synchronized(timers) { timers.clear() }
    }
  }

  /** Fires `onTimer` with `id` once, `ms` from now; a second start of the same id replaces the first. */
  private fun startTimer(id: Int, ms: Double) {
    cancelTimer(id)
    lateinit var runnable: Runnable
    runnable = Runnable {
      // Only the runnable still registered fires: an id fires at most once, and a cancel that
      // lost the race to it leaves nothing to fire.
      val current = synchronized(timers) { if (timers[id] === runnable) timers.remove(id) else null }
      if (current != null) sendEvent(TIMER_EVENT, mapOf("id" to id))
    }
    synchronized(timers) { timers[id] = runnable }
    timerHandler.postDelayed(runnable, ms.toLong().coerceAtLeast(0L))
  }

  /**
   * Holds or frees the partial wake lock and the Wi-Fi lock; a repeated call changes nothing.
   * Each is taken with the safety timeout and taken again before it runs out while `on` lasts.
   */
  @Synchronized
  private fun setKeepAwake(on: Boolean) {
    if (on == keepAwake) return
    keepAwake = on
    timerHandler.removeCallbacks(renewLocks)
    if (on) {
      renewKeepAwake()
    } else {
      wakeLock?.takeIf { it.isHeld }?.release()
      wifiLock?.takeIf { it.isHeld }?.release()
    }
  }

  @Synchronized
  private fun renewKeepAwake() {
    if (!keepAwake) return
    // acquire(timeout) on a lock that is not counted moves its deadline.
    (wakeLock ?: newWakeLock()).acquire(LOCK_TIMEOUT_MS)
    // A Wi-Fi lock has no timeout of its own: the renewal that does not come releases it below.
    (wifiLock ?: newWifiLock())?.let { if (!it.isHeld) it.acquire() }
    timerHandler.removeCallbacks(renewLocks)
    timerHandler.postDelayed(renewLocks, RENEW_MS)
  }

  private fun newWakeLock(): PowerManager.WakeLock {
    val power = context.getSystemService(Context.POWER_SERVICE) as PowerManager
    return power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, LOCK_TAG).apply { setReferenceCounted(false) }
      .also { wakeLock = it }
  }

  /**
   * Android 14 (API 34) deprecates WIFI_MODE_FULL_HIGH_PERF and treats it as
   * WIFI_MODE_FULL_LOW_LATENCY, so that mode is asked for by name there. Before it, LOW_LATENCY
   * (API 29+) holds only while the app is in the foreground with the screen on, which a pocket
   * never is, and HIGH_PERF is the mode that keeps Wi-Fi out of power save with the screen off
   * (the one media players take for streaming).
   */
  private fun newWifiLock(): WifiManager.WifiLock? {
    val wifi = context.applicationContext.getSystemService(Context.WIFI_SERVICE) as? WifiManager ?: return null
    val mode =
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) WifiManager.WIFI_MODE_FULL_LOW_LATENCY
      else @Suppress("DEPRECATION") WifiManager.WIFI_MODE_FULL_HIGH_PERF
    return wifi.createWifiLock(mode, LOCK_TAG).apply { setReferenceCounted(false) }.also { wifiLock = it }
  }

  /** Cancels a pending timer; an unknown or fired id is a no-op. */
  private fun cancelTimer(id: Int) {
    val runnable = synchronized(timers) { timers.remove(id) } ?: return
    timerHandler.removeCallbacks(runnable)
  }

  /**
   * Creates the channel, or renames an existing one. Android applies only the name and the
   * description to a channel that already exists: its badge setting (and the importance the
   * listener may have chosen) stay as they were. On a fresh install this runs before the media
   * service ever starts, so the channel is created here with every setting.
   */
  private fun configureChannel(id: String, name: String, description: String, showBadge: Boolean) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val manager = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
    // The library's own importance: low, a silent notification without a heads-up.
    val importance = manager.getNotificationChannel(id)?.importance ?: NotificationManager.IMPORTANCE_LOW
    val channel = NotificationChannel(id, name, importance).apply {
      this.description = description
      setShowBadge(showBadge)
    }
    manager.createNotificationChannel(channel)
  }

  private fun registerNoisyReceiver() {
    if (noisyReceiver != null) return
    val receiver = object : BroadcastReceiver() {
      override fun onReceive(context: Context, intent: Intent) {
        if (intent.action == AudioManager.ACTION_AUDIO_BECOMING_NOISY) {
          sendEvent(BECOMING_NOISY_EVENT)
        }
      }
    }
    val filter = IntentFilter(AudioManager.ACTION_AUDIO_BECOMING_NOISY)
    // A system broadcast reaches a receiver that is not exported; from Android 13 (API 33) the
    // flag can be given, and apps targeting Android 14 must give it.
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      context.registerReceiver(receiver, filter, Context.RECEIVER_NOT_EXPORTED)
    } else {
      context.registerReceiver(receiver, filter)
    }
    noisyReceiver = receiver
  }

  private fun unregisterNoisyReceiver() {
    val receiver = noisyReceiver ?: return
    noisyReceiver = null
    // The context may already be gone when the module is destroyed with it.
    appContext.reactContext?.unregisterReceiver(receiver)
  }
}
