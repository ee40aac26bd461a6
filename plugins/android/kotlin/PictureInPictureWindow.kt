package __PACKAGE__

import android.app.Activity
import android.app.PendingIntent
import android.app.PictureInPictureParams
import android.app.RemoteAction
import android.content.Context
import android.content.Intent
import android.graphics.Rect
import android.graphics.drawable.Icon
import android.os.Build
import android.util.Rational

/**
 * The activity's picture-in-picture while a meeting or video call is shown: what JavaScript last
 * asked for, the window's parameters and its two remote actions, and the mode changes reported back.
 */
object PictureInPictureWindow {
  /** What the screen wants; `enabled` is false for a voice call, over a dialog or sheet, or no screen. */
  data class Wanted(
    val enabled: Boolean,
    val aspectWidth: Int,
    val aspectHeight: Int,
    val microphoneOn: Boolean,
    val leaveLabel: String,
  )

  const val ACTION_MICROPHONE = "microphone"
  const val ACTION_LEAVE = "leave"
  const val EXTRA_ACTION = "action"
  // Android's own limits for a picture-in-picture window's aspect ratio.
  private const val MAX_RATIO = 2.39f

  @Volatile var wanted = Wanted(false, 16, 9, false, "")

  /** Told of mode changes (the module, which passes them on to JavaScript). */
  @Volatile var onModeChanged: ((Boolean) -> Unit)? = null

  fun broadcastAction(context: Context): String = context.packageName + ".PICTURE_IN_PICTURE_ACTION"

  fun supported(): Boolean = Build.VERSION.SDK_INT >= Build.VERSION_CODES.O

  /** The ratio clamped to what Android accepts, in whole numbers. */
  fun ratio(wanted: Wanted): Rational {
    val w = wanted.aspectWidth.coerceAtLeast(1)
    val h = wanted.aspectHeight.coerceAtLeast(1)
    val value = (w.toFloat() / h).coerceIn(1 / MAX_RATIO, MAX_RATIO)
    return if (value == w.toFloat() / h) Rational(w, h) else Rational((value * 1000).toInt(), 1000)
  }

  /** The largest rectangle of the ratio centred in the activity's content: where the video is. */
  fun sourceRectHint(activity: Activity, ratio: Rational): Rect? {
    val content = activity.window?.decorView ?: return null
    val bounds = Rect()
    if (!content.getGlobalVisibleRect(bounds) || bounds.isEmpty) return null
    val r = ratio.toFloat()
    var width = bounds.width()
    var height = (width / r).toInt()
    if (height > bounds.height()) {
      height = bounds.height()
      width = (height * r).toInt()
    }
    val left = bounds.left + (bounds.width() - width) / 2
    val top = bounds.top + (bounds.height() - height) / 2
    return Rect(left, top, left + width, top + height)
  }

  private fun pending(context: Context, action: String, code: Int): PendingIntent {
    val intent = Intent(broadcastAction(context)).setPackage(context.packageName).putExtra(EXTRA_ACTION, action)
    return PendingIntent.getBroadcast(
      context,
      code,
      intent,
      PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT,
    )
  }

  fun actions(context: Context, wanted: Wanted): List<RemoteAction> {
    if (!supported()) return emptyList()
    val micLabel = if (wanted.microphoneOn) "Mute microphone" else "Unmute microphone"
    val micIcon =
      if (wanted.microphoneOn) android.R.drawable.ic_btn_speak_now else android.R.drawable.ic_lock_silent_mode
    val leaveLabel = wanted.leaveLabel.ifEmpty { "Leave" }
    return listOf(
      RemoteAction(Icon.createWithResource(context, micIcon), micLabel, micLabel, pending(context, ACTION_MICROPHONE, 1)),
      RemoteAction(
        Icon.createWithResource(context, android.R.drawable.ic_menu_close_clear_cancel),
        leaveLabel,
        leaveLabel,
        pending(context, ACTION_LEAVE, 2),
      ),
    )
  }

  fun params(activity: Activity, wanted: Wanted = this.wanted): PictureInPictureParams {
    val ratio = ratio(wanted)
    val builder =
      PictureInPictureParams.Builder().setAspectRatio(ratio).setActions(actions(activity, wanted))
    sourceRectHint(activity, ratio)?.let { builder.setSourceRectHint(it) }
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
      builder.setAutoEnterEnabled(wanted.enabled)
      builder.setSeamlessResizeEnabled(false)
    }
    return builder.build()
  }

  /** Applies what is wanted to the shown activity (Android 8+); nothing before. */
  fun apply(activity: Activity?) {
    if (activity == null || !supported()) return
    try {
      activity.setPictureInPictureParams(params(activity))
    } catch (error: IllegalStateException) {
      // An activity without picture-in-picture support in its manifest.
    } catch (error: IllegalArgumentException) {
    }
  }

  /** Below Android 12 the window opens here, as the user leaves the app. */
  fun onUserLeaveHint(activity: Activity, sdk: Int = Build.VERSION.SDK_INT) {
    if (!supported() || sdk >= Build.VERSION_CODES.S || !wanted.enabled) return
    try {
      activity.enterPictureInPictureMode(params(activity))
    } catch (error: IllegalStateException) {
    }
  }

  /** Opens the window now, when a screen wants it; false otherwise. */
  fun enter(activity: Activity?): Boolean {
    if (activity == null || !supported() || !wanted.enabled) return false
    return try {
      activity.enterPictureInPictureMode(params(activity))
    } catch (error: IllegalStateException) {
      false
    }
  }

  fun isIn(activity: Activity?): Boolean =
    activity != null && Build.VERSION.SDK_INT >= Build.VERSION_CODES.N && activity.isInPictureInPictureMode

  fun modeChanged(inPictureInPicture: Boolean) {
    onModeChanged?.invoke(inPictureInPicture)
  }
}
