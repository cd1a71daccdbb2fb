package com.velunafm.audioextras

import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.media.AudioManager
import android.os.Build
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val BECOMING_NOISY_EVENT = "onBecomingNoisy"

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
 */
class VelunaAudioExtrasModule : Module() {
  private var noisyReceiver: BroadcastReceiver? = null

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("VelunaAudioExtras")

    Events(BECOMING_NOISY_EVENT)

    Function("configureNotificationChannel") { id: String, name: String, description: String, showBadge: Boolean ->
      configureChannel(id, name, description, showBadge)
    }

    // Listening only while JS has a listener: no player, no receiver.
    OnStartObserving { registerNoisyReceiver() }
    OnStopObserving { unregisterNoisyReceiver() }
    OnDestroy { unregisterNoisyReceiver() }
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
    // A system broadcast reaches a receiver that is not exported; Android 14 requires the flag.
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
