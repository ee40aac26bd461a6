package __PACKAGE__

import android.app.Activity
import android.content.Intent
import android.os.Build
import android.view.WindowManager

/**
 * Showing the app over the lock screen and turning the screen on, only while a call rings or
 * runs. MainActivity applies it when it is created or handed an intent for a ringing call (the
 * full-screen intent of the incoming-call notification), and again whenever it resumes, so a
 * request made while no activity was there is not lost.
 */
object CallLockScreen {
  /** What the app asked for last; none until it asks. */
  @Volatile var wanted: Boolean? = null

  fun apply(activity: Activity, on: Boolean) {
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

  /** The app asks, from any thread; applied now when there is an activity, else on its resume. */
  fun request(activity: Activity?, on: Boolean) {
    wanted = on
    activity?.runOnUiThread { apply(activity, on) }
  }

  /** From onCreate (before the window is shown) and onNewIntent. */
  fun onIntent(activity: Activity, intent: Intent?) {
    if (isCallIntent(intent)) {
      wanted = true
      apply(activity, true)
    }
  }

  fun onResume(activity: Activity) {
    wanted?.let { apply(activity, it) }
  }

  /** The notification library puts the shown notification into the intent it launches. */
  fun isCallIntent(intent: Intent?): Boolean {
    val payload = intent?.getBundleExtra("notification")?.getBundle("data")?.getString("payload")
    return payload != null && payload.startsWith(CALL_PAYLOAD_PREFIX)
  }

  const val CALL_PAYLOAD_PREFIX = "call:"
}
