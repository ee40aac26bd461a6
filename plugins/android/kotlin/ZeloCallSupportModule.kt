package __PACKAGE__

import android.app.Activity
import android.app.NotificationManager
import android.content.Context
import android.content.Intent
import android.media.AudioAttributes
import android.media.AudioManager
import android.media.Ringtone
import android.media.RingtoneManager
import android.net.Uri
import android.os.Build
import android.os.VibrationEffect
import android.os.Vibrator
import android.os.VibratorManager
import android.provider.Settings
import android.view.WindowManager
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.UiThreadUtil

/**
 * What the app asks of the phone around a call: showing over the lock screen while a call rings
 * or runs, the ringtone on the ringtone audio usage, and the full-screen-intent access.
 */
class ZeloCallSupportModule(context: ReactApplicationContext) :
  ReactContextBaseJavaModule(context) {

  private var ringtone: Ringtone? = null
  private var vibrator: Vibrator? = null

  override fun getName(): String = NAME

  @ReactMethod
  fun setShowWhenLocked(on: Boolean, promise: Promise) {
    val activity = reactApplicationContext.currentActivity
    if (activity == null) {
      promise.resolve(false)
      return
    }
    UiThreadUtil.runOnUiThread {
      applyLockScreenFlags(activity, on)
      promise.resolve(true)
    }
  }

  @ReactMethod
  fun canUseFullScreenIntent(promise: Promise) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
      promise.resolve(true)
      return
    }
    val manager =
      reactApplicationContext.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
    promise.resolve(manager.canUseFullScreenIntent())
  }

  @ReactMethod
  fun openFullScreenIntentSettings(promise: Promise) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
      promise.resolve(false)
      return
    }
    val intent =
      Intent(
          Settings.ACTION_MANAGE_APP_USE_FULL_SCREEN_INTENT,
          Uri.parse("package:" + reactApplicationContext.packageName),
        )
        .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    try {
      reactApplicationContext.startActivity(intent)
      promise.resolve(true)
    } catch (error: Exception) {
      promise.resolve(false)
    }
  }

  /** True once per installation: the first caller may offer the settings page, later ones not. */
  @ReactMethod
  fun takeFullScreenIntentOffer(promise: Promise) {
    val prefs = reactApplicationContext.getSharedPreferences(PREFS, Context.MODE_PRIVATE)
    if (prefs.getBoolean(OFFERED_KEY, false)) {
      promise.resolve(false)
      return
    }
    prefs.edit().putBoolean(OFFERED_KEY, true).apply()
    promise.resolve(true)
  }

  @ReactMethod
  fun ringerMode(promise: Promise) {
    val audio = reactApplicationContext.getSystemService(Context.AUDIO_SERVICE) as AudioManager
    promise.resolve(
      when (audio.ringerMode) {
        AudioManager.RINGER_MODE_SILENT -> "silent"
        AudioManager.RINGER_MODE_VIBRATE -> "vibrate"
        else -> "normal"
      }
    )
  }

  @ReactMethod
  fun startRinging(
    sound: Boolean,
    vibrate: Boolean,
    looping: Boolean,
    volume: Double,
    alarm: Boolean,
    promise: Promise,
  ) {
    stopRingingNow()
    val usage =
      if (alarm) AudioAttributes.USAGE_ALARM else AudioAttributes.USAGE_NOTIFICATION_RINGTONE
    try {
      if (sound) playRingtone(usage, looping, volume.toFloat())
      if (vibrate) startVibration(usage, looping)
      promise.resolve(null)
    } catch (error: Exception) {
      stopRingingNow()
      promise.reject("ringtone_failed", error)
    }
  }

  @ReactMethod
  fun stopRinging(promise: Promise) {
    stopRingingNow()
    promise.resolve(null)
  }

  override fun invalidate() {
    stopRingingNow()
    super.invalidate()
  }

  private fun applyLockScreenFlags(activity: Activity, on: Boolean) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1) {
      activity.setShowWhenLocked(on)
      activity.setTurnScreenOn(on)
    } else {
      @Suppress("DEPRECATION")
      val flags =
        WindowManager.LayoutParams.FLAG_SHOW_WHEN_LOCKED or
          WindowManager.LayoutParams.FLAG_TURN_SCREEN_ON
      if (on) activity.window.addFlags(flags) else activity.window.clearFlags(flags)
    }
  }

  private fun playRingtone(usage: Int, looping: Boolean, volume: Float) {
    val uri = RingtoneManager.getDefaultUri(RingtoneManager.TYPE_RINGTONE) ?: return
    val tone = RingtoneManager.getRingtone(reactApplicationContext, uri) ?: return
    // The ringtone usage: ring volume, ringer mode and Do Not Disturb apply, as for a phone call.
    tone.audioAttributes =
      AudioAttributes.Builder()
        .setUsage(usage)
        .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
        .build()
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      tone.isLooping = looping
      tone.volume = volume
    }
    tone.play()
    ringtone = tone
  }

  private fun startVibration(usage: Int, looping: Boolean) {
    val device = systemVibrator() ?: return
    if (!device.hasVibrator()) return
    val repeat = if (looping) 0 else -1
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      val attributes = AudioAttributes.Builder().setUsage(usage).build()
      @Suppress("DEPRECATION")
      device.vibrate(VibrationEffect.createWaveform(VIBRATION_PATTERN, repeat), attributes)
    } else {
      @Suppress("DEPRECATION")
      device.vibrate(VIBRATION_PATTERN, repeat)
    }
    vibrator = device
  }

  private fun systemVibrator(): Vibrator? =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
      val manager =
        reactApplicationContext.getSystemService(Context.VIBRATOR_MANAGER_SERVICE) as VibratorManager?
      manager?.defaultVibrator
    } else {
      @Suppress("DEPRECATION")
      reactApplicationContext.getSystemService(Context.VIBRATOR_SERVICE) as Vibrator?
    }

  private fun stopRingingNow() {
    ringtone?.stop()
    ringtone = null
    vibrator?.cancel()
    vibrator = null
  }

  companion object {
    const val NAME = "ZeloCallSupport"
    private const val PREFS = "zelo_call_support"
    private const val OFFERED_KEY = "full_screen_intent_offered"
    // Off, on, off, on: the rhythm of a phone ringing.
    private val VIBRATION_PATTERN = longArrayOf(0, 1000, 1000)
  }
}
