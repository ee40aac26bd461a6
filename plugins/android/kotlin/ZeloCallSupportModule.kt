package __PACKAGE__

import android.app.NotificationManager
import android.content.Context
import android.content.Intent
import android.media.AudioManager
import android.net.Uri
import android.os.Build
import android.provider.Settings
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod

/**
 * What the app asks of the phone around a call: showing over the lock screen while a call rings
 * or runs, the ringtone on the ringtone audio usage, the incoming-call channel, and the
 * full-screen-intent access.
 */
class ZeloCallSupportModule(
  context: ReactApplicationContext,
  private val ringer: CallRinger = CallRinger(context),
) : ReactContextBaseJavaModule(context) {

  override fun getName(): String = NAME

  /** Resolves true: applied now, or when the activity next resumes. */
  @ReactMethod
  fun setShowWhenLocked(on: Boolean, promise: Promise) {
    CallLockScreen.request(reactApplicationContext.currentActivity, on)
    promise.resolve(true)
  }

  @ReactMethod
  fun createRingtoneChannel(id: String, name: String, description: String?, promise: Promise) {
    try {
      CallChannel.create(reactApplicationContext, id, name, description)
      promise.resolve(null)
    } catch (error: Exception) {
      promise.reject("channel_failed", error)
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
    try {
      ringer.start(sound, vibrate, looping, volume.toFloat(), alarm)
      promise.resolve(null)
    } catch (error: Exception) {
      promise.reject("ringtone_failed", error)
    }
  }

  @ReactMethod
  fun stopRinging(promise: Promise) {
    ringer.stop()
    promise.resolve(null)
  }

  override fun invalidate() {
    ringer.stop()
    super.invalidate()
  }

  companion object {
    const val NAME = "ZeloCallSupport"
    // Kept out of backups by the app's config plugin: a restored phone may offer the page again.
    const val PREFS = "zelo_call_support"
    const val OFFERED_KEY = "full_screen_intent_offered"
  }
}
