package __PACKAGE__

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.os.Build
import com.facebook.react.bridge.JavaOnlyMap
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.WritableMap
import com.facebook.react.modules.core.DeviceEventManagerModule

/**
 * The meeting and video call screens' hold on the activity's picture-in-picture: they say what it
 * would show; the module tells them of the mode changes and of the window's two buttons.
 */
class ZeloPictureInPictureModule(
  context: ReactApplicationContext,
  private val emit: (String, WritableMap) -> Unit = { name, payload ->
    context
      .getJSModule(DeviceEventManagerModule.RCTDeviceEventEmitter::class.java)
      .emit(name, payload)
  },
) : ReactContextBaseJavaModule(context) {

  private val receiver =
    object : BroadcastReceiver() {
      override fun onReceive(context: Context, intent: Intent) {
        val action = intent.getStringExtra(PictureInPictureWindow.EXTRA_ACTION) ?: return
        if (action != PictureInPictureWindow.ACTION_MICROPHONE && action != PictureInPictureWindow.ACTION_LEAVE) return
        emit(ACTION_EVENT, JavaOnlyMap.of("action", action))
      }
    }

  init {
    val filter = IntentFilter(PictureInPictureWindow.broadcastAction(context))
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      context.registerReceiver(receiver, filter, Context.RECEIVER_NOT_EXPORTED)
    } else {
      context.registerReceiver(receiver, filter)
    }
    PictureInPictureWindow.onModeChanged = { inPip ->
      emit(MODE_EVENT, JavaOnlyMap.of("inPictureInPicture", inPip))
    }
  }

  override fun getName(): String = NAME

  @ReactMethod
  fun configure(
    enabled: Boolean,
    aspectWidth: Double,
    aspectHeight: Double,
    microphoneOn: Boolean,
    leaveLabel: String,
    promise: Promise,
  ) {
    PictureInPictureWindow.wanted =
      PictureInPictureWindow.Wanted(enabled, aspectWidth.toInt(), aspectHeight.toInt(), microphoneOn, leaveLabel)
    val activity = reactApplicationContext.currentActivity
    if (activity == null) {
      promise.resolve(null)
      return
    }
    activity.runOnUiThread {
      PictureInPictureWindow.apply(activity)
      promise.resolve(null)
    }
  }

  @ReactMethod
  fun enter(promise: Promise) {
    val activity = reactApplicationContext.currentActivity
    if (activity == null) {
      promise.resolve(false)
      return
    }
    activity.runOnUiThread { promise.resolve(PictureInPictureWindow.enter(activity)) }
  }

  @ReactMethod
  fun isInPictureInPicture(promise: Promise) {
    promise.resolve(PictureInPictureWindow.isIn(reactApplicationContext.currentActivity))
  }

  override fun invalidate() {
    try {
      reactApplicationContext.unregisterReceiver(receiver)
    } catch (error: IllegalArgumentException) {
      // Never registered.
    }
    PictureInPictureWindow.onModeChanged = null
    super.invalidate()
  }

  companion object {
    const val NAME = "ZeloPictureInPicture"
    const val MODE_EVENT = "ZeloPictureInPictureMode"
    const val ACTION_EVENT = "ZeloPictureInPictureAction"
  }
}
