package com.zelodede.app

import android.app.Activity
import android.os.Looper
import android.util.Rational
import com.facebook.react.bridge.BridgeReactContext
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.Shadows.shadowOf
import org.robolectric.android.controller.ActivityController
import org.robolectric.annotation.Config

@RunWith(RobolectricTestRunner::class)
@Config(sdk = [36])
class PictureInPictureTest {
  private lateinit var context: BridgeReactContext
  private lateinit var module: ZeloPictureInPictureModule
  private val emitted = mutableListOf<Pair<String, Map<String, Any?>>>()
  private var activity: ActivityController<Activity>? = null

  @Before
  fun setUp() {
    context = BridgeReactContext(RuntimeEnvironment.getApplication())
    module = ZeloPictureInPictureModule(context) { name, payload -> emitted += name to payload.toHashMap() }
    PictureInPictureWindow.wanted = PictureInPictureWindow.Wanted(false, 16, 9, false, "")
  }

  @After
  fun tearDown() {
    module.invalidate()
    activity?.destroy()
  }

  private fun startActivity(): Activity {
    val controller = Robolectric.buildActivity(Activity::class.java).setup()
    activity = controller
    context.onHostResume(controller.get())
    return controller.get()
  }

  private fun configure(enabled: Boolean, width: Int, height: Int, microphoneOn: Boolean, leave: String) {
    val promise = RecordingPromise()
    module.configure(enabled, width.toDouble(), height.toDouble(), microphoneOn, leave, promise)
    shadowOf(Looper.getMainLooper()).idle()
    assertTrue("the promise is settled", promise.settled)
  }

  @Test
  fun paramsCarryTheRatioAutomaticEntryAndTwoLabelledActions() {
    val shown = startActivity()
    configure(true, 1778, 1000, true, "Leave meeting")
    val params = PictureInPictureWindow.params(shown)
    assertEquals(Rational(1778, 1000), params.aspectRatio)
    assertTrue(params.isAutoEnterEnabled)
    val actions = params.actions
    assertEquals(listOf("Mute microphone", "Leave meeting"), actions.map { it.title.toString() })
    assertEquals(listOf("Mute microphone", "Leave meeting"), actions.map { it.contentDescription.toString() })

    configure(false, 1778, 1000, false, "Hang up")
    val off = PictureInPictureWindow.params(shown)
    assertFalse(off.isAutoEnterEnabled)
    assertEquals(listOf("Unmute microphone", "Hang up"), off.actions.map { it.title.toString() })
  }

  @Test
  fun theRatioIsClampedToWhatAndroidAccepts() {
    val cases =
      listOf(
        Triple(3000, 1000, 2.39f),
        Triple(100, 1000, 1 / 2.39f),
        Triple(16, 9, 16 / 9f),
        Triple(0, 0, 1f),
      )
    for ((w, h, expected) in cases) {
      val ratio = PictureInPictureWindow.ratio(PictureInPictureWindow.Wanted(true, w, h, true, ""))
      assertEquals("$w:$h", expected, ratio.toFloat(), 0.002f)
    }
  }

  @Test
  fun theSourceRectHintHasTheWindowsRatioInsideTheActivity() {
    val shown = startActivity()
    val hint = PictureInPictureWindow.sourceRectHint(shown, Rational(16, 9))!!
    assertEquals(16 / 9f, hint.width().toFloat() / hint.height(), 0.02f)
    val bounds = android.graphics.Rect()
    shown.window.decorView.getGlobalVisibleRect(bounds)
    assertTrue(bounds.contains(hint))
    assertEquals(bounds.width(), hint.width())
    assertEquals(hint, PictureInPictureWindow.params(shown).sourceRectHint)
  }

  @Test
  fun eachRemoteActionReachesJavaScript() {
    val shown = startActivity()
    configure(true, 16, 9, true, "Leave meeting")
    for (action in PictureInPictureWindow.params(shown).actions) action.actionIntent.send()
    shadowOf(Looper.getMainLooper()).idle()
    assertEquals(
      listOf(
        ZeloPictureInPictureModule.ACTION_EVENT to mapOf("action" to "microphone"),
        ZeloPictureInPictureModule.ACTION_EVENT to mapOf("action" to "leave"),
      ),
      emitted,
    )
  }

  @Test
  fun aModeChangeReachesJavaScript() {
    PictureInPictureWindow.modeChanged(true)
    PictureInPictureWindow.modeChanged(false)
    assertEquals(
      listOf(
        ZeloPictureInPictureModule.MODE_EVENT to mapOf("inPictureInPicture" to true),
        ZeloPictureInPictureModule.MODE_EVENT to mapOf("inPictureInPicture" to false),
      ),
      emitted,
    )
  }

  @Test
  fun belowAndroid12LeavingTheAppEntersOnlyWhileWanted() {
    val shown = startActivity()
    configure(false, 16, 9, true, "Hang up")
    PictureInPictureWindow.onUserLeaveHint(shown, sdk = 30)
    assertFalse(shown.isInPictureInPictureMode)
    configure(true, 16, 9, true, "Hang up")
    // From Android 12 on the system enters by itself (automatic entry): the hint does nothing.
    PictureInPictureWindow.onUserLeaveHint(shown, sdk = 31)
    assertFalse(shown.isInPictureInPictureMode)
    PictureInPictureWindow.onUserLeaveHint(shown, sdk = 30)
    assertTrue(shown.isInPictureInPictureMode)
  }

  @Test
  fun nothingOpensWhileNoScreenWantsIt() {
    val shown = startActivity()
    val promise = RecordingPromise()
    module.enter(promise)
    shadowOf(Looper.getMainLooper()).idle()
    assertEquals(false, promise.resolved)
    assertFalse(PictureInPictureWindow.enter(shown))
  }
}
