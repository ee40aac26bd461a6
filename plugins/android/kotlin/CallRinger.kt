package __PACKAGE__

import android.content.Context
import android.media.AudioAttributes
import android.media.MediaPlayer
import android.media.RingtoneManager
import android.os.Build
import android.os.VibrationEffect
import android.os.Vibrator
import android.os.VibratorManager

/**
 * The phone's default ringtone on the ringtone audio usage (ring volume, ringer mode and Do Not
 * Disturb apply, as for a phone call) and the ringing vibration, until stopped.
 *
 * A MediaPlayer rather than a Ringtone: Ringtone loops only from Android 9 on.
 */
class CallRinger(
  private val context: Context,
  private val newPlayer: () -> MediaPlayer = ::MediaPlayer,
) {
  private var player: MediaPlayer? = null
  private var vibrator: Vibrator? = null

  val isRinging: Boolean
    get() = player != null || vibrator != null

  fun start(sound: Boolean, vibrate: Boolean, looping: Boolean, volume: Float, alarm: Boolean) {
    stop()
    val usage = if (alarm) AudioAttributes.USAGE_ALARM else AudioAttributes.USAGE_NOTIFICATION_RINGTONE
    try {
      if (sound) play(usage, looping, volume)
      if (vibrate) startVibration(usage, looping)
    } catch (error: Exception) {
      stop()
      throw error
    }
  }

  fun stop() {
    player?.let {
      try {
        it.stop()
      } catch (_: IllegalStateException) {
        // Never started: releasing is enough.
      }
      it.release()
    }
    player = null
    vibrator?.cancel()
    vibrator = null
  }

  private fun play(usage: Int, looping: Boolean, volume: Float) {
    val uri = RingtoneManager.getActualDefaultRingtoneUri(context, RingtoneManager.TYPE_RINGTONE)
      ?: RingtoneManager.getDefaultUri(RingtoneManager.TYPE_RINGTONE)
      ?: return
    val media = newPlayer()
    try {
      media.setAudioAttributes(ringtoneAttributes(usage))
      media.setDataSource(context, uri)
      media.isLooping = looping
      media.setVolume(volume, volume)
      media.prepare()
      media.start()
    } catch (error: Exception) {
      media.release()
      throw error
    }
    player = media
  }

  private fun startVibration(usage: Int, looping: Boolean) {
    val device = systemVibrator() ?: return
    if (!device.hasVibrator()) return
    val repeat = if (looping) 0 else -1
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      @Suppress("DEPRECATION")
      device.vibrate(
        VibrationEffect.createWaveform(VIBRATION_PATTERN, repeat),
        ringtoneAttributes(usage),
      )
    } else {
      @Suppress("DEPRECATION")
      device.vibrate(VIBRATION_PATTERN, repeat)
    }
    vibrator = device
  }

  private fun systemVibrator(): Vibrator? =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
      (context.getSystemService(Context.VIBRATOR_MANAGER_SERVICE) as VibratorManager?)
        ?.defaultVibrator
    } else {
      @Suppress("DEPRECATION")
      context.getSystemService(Context.VIBRATOR_SERVICE) as Vibrator?
    }

  companion object {
    // Off, on, off, on: the rhythm of a phone ringing.
    val VIBRATION_PATTERN = longArrayOf(0, 1000, 1000)

    fun ringtoneAttributes(usage: Int = AudioAttributes.USAGE_NOTIFICATION_RINGTONE): AudioAttributes =
      AudioAttributes.Builder()
        .setUsage(usage)
        .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
        .build()
  }
}
