package com.zelodede.app

import android.app.Activity
import android.app.Application
import android.app.NotificationManager
import android.content.Context
import android.content.Intent
import android.media.AudioAttributes
import android.media.AudioManager
import android.media.RingtoneManager
import android.os.Bundle
import android.os.VibrationAttributes
import android.os.Vibrator
import android.os.VibratorManager
import android.provider.Settings
import android.media.MediaPlayer
import com.facebook.react.bridge.BridgeReactContext
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNotNull
import org.junit.Assert.assertNull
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
import org.robolectric.shadows.ShadowMediaPlayer
import org.robolectric.shadows.util.DataSource

@RunWith(RobolectricTestRunner::class)
@Config(sdk = [36], shadows = [FullScreenIntentShadow::class])
class CallSupportModuleTest {
  private lateinit var app: Application
  private lateinit var context: BridgeReactContext
  private val players = mutableListOf<MediaPlayer>()
  private lateinit var module: ZeloCallSupportModule
  private var activity: ActivityController<Activity>? = null

  @Before
  fun setUp() {
    app = RuntimeEnvironment.getApplication()
    context = BridgeReactContext(app)
    module = ZeloCallSupportModule(context, CallRinger(app) { MediaPlayer().also { players += it } })
    CallLockScreen.wanted = null
    val ringtone = RingtoneManager.getDefaultUri(RingtoneManager.TYPE_RINGTONE)
    ShadowMediaPlayer.addMediaInfo(
      DataSource.toDataSource(app, ringtone),
      ShadowMediaPlayer.MediaInfo(30_000, 0),
    )
  }

  @After
  fun tearDown() {
    module.invalidate()
    activity?.destroy()
  }

  private fun call(method: (RecordingPromise) -> Unit): RecordingPromise =
    RecordingPromise().also(method).also { assertTrue("the promise is settled", it.settled) }

  private fun startActivity(): Activity {
    val controller = Robolectric.buildActivity(Activity::class.java).setup()
    activity = controller
    context.onHostResume(controller.get())
    return controller.get()
  }

  // Lock screen

  @Test
  fun lockScreenFlagsAreSetWhileACallRingsAndClearedAfter() {
    val shown = startActivity()
    call { module.setShowWhenLocked(true, it) }
    assertTrue(shadowOf(shown).showWhenLocked)
    assertTrue(shadowOf(shown).turnScreenOn)
    call { module.setShowWhenLocked(false, it) }
    assertFalse(shadowOf(shown).showWhenLocked)
    assertFalse(shadowOf(shown).turnScreenOn)
  }

  @Test
  fun aRequestWithoutAnActivityIsAppliedWhenTheActivityResumes() {
    assertEquals(true, call { module.setShowWhenLocked(true, it) }.resolved)
    val controller = Robolectric.buildActivity(Activity::class.java).create().start()
    activity = controller
    assertFalse(shadowOf(controller.get()).showWhenLocked)
    CallLockScreen.onResume(controller.get())
    assertTrue(shadowOf(controller.get()).showWhenLocked)
    assertTrue(shadowOf(controller.get()).turnScreenOn)
  }

  private fun notificationIntent(payload: String): Intent {
    val data = Bundle().apply { putString("payload", payload) }
    val notification = Bundle().apply { putBundle("data", data) }
    return Intent(app, Activity::class.java).putExtra("notification", notification)
  }

  @Test
  fun aCallIntentShowsOverTheLockScreenBeforeTheWindowIsShown() {
    val controller = Robolectric.buildActivity(Activity::class.java, notificationIntent("call:42:Ann:video"))
    activity = controller
    val created = controller.get()
    CallLockScreen.onIntent(created, created.intent)
    assertTrue(shadowOf(created).showWhenLocked)
    assertTrue(shadowOf(created).turnScreenOn)
  }

  @Test
  fun otherIntentsLeaveTheLockScreenAlone() {
    for (intent in listOf(notificationIntent("meeting:1"), Intent(app, Activity::class.java), null)) {
      assertFalse(CallLockScreen.isCallIntent(intent))
    }
    val shown = startActivity()
    CallLockScreen.onIntent(shown, notificationIntent("meeting:1"))
    assertFalse(shadowOf(shown).showWhenLocked)
  }

  // Ringing

  private fun ringerMode(mode: Int): String? {
    (app.getSystemService(Context.AUDIO_SERVICE) as AudioManager).ringerMode = mode
    return call { module.ringerMode(it) }.resolved as String?
  }

  @Test
  fun ringerModesAreReportedByName() {
    assertEquals("silent", ringerMode(AudioManager.RINGER_MODE_SILENT))
    assertEquals("vibrate", ringerMode(AudioManager.RINGER_MODE_VIBRATE))
    assertEquals("normal", ringerMode(AudioManager.RINGER_MODE_NORMAL))
  }

  private fun vibrator(): Vibrator =
    (app.getSystemService(Context.VIBRATOR_MANAGER_SERVICE) as VibratorManager).defaultVibrator

  @Test
  fun theRingtonePlaysLoopingOnTheRingtoneUsageWithVibration() {
    val promise = call { module.startRinging(true, true, true, 1.0, false, it) }
    assertNull(promise.rejectedCode)
    val player = players.single()
    val shadow = shadowOf(player)
    assertEquals(ShadowMediaPlayer.State.STARTED, shadow.state)
    assertTrue(player.isLooping)
    assertEquals(AudioAttributes.USAGE_NOTIFICATION_RINGTONE, shadow.audioAttributes!!.usage)
    assertEquals(AudioAttributes.CONTENT_TYPE_SONIFICATION, shadow.audioAttributes!!.contentType)
    val vibrating = shadowOf(vibrator())
    assertTrue(vibrating.isVibrating)
    assertEquals(0, vibrating.repeat)
    assertEquals(
      VibrationAttributes.USAGE_RINGTONE,
      (vibrating.vibrationAttributesFromLastVibration as VibrationAttributes).usage,
    )

    call { module.stopRinging(it) }
    assertEquals(ShadowMediaPlayer.State.END, shadow.state)
    assertFalse(vibrating.isVibrating)
  }

  @Test
  fun vibrationAloneWhenTheRingerVibrates() {
    call { module.startRinging(false, true, true, 1.0, false, it) }
    assertTrue(players.isEmpty())
    assertTrue(shadowOf(vibrator()).isVibrating)
  }

  @Test
  fun anAlarmUsesTheAlarmUsage() {
    call { module.startRinging(true, false, false, 0.5, true, it) }
    val player = players.single()
    assertEquals(AudioAttributes.USAGE_ALARM, shadowOf(player).audioAttributes!!.usage)
    assertFalse(player.isLooping)
    assertFalse(shadowOf(vibrator()).isVibrating)
  }

  @Test
  fun aSecondRingStopsTheFirst() {
    call { module.startRinging(true, true, true, 1.0, false, it) }
    call { module.startRinging(true, true, true, 1.0, false, it) }
    val players = players
    assertEquals(2, players.size)
    assertEquals(ShadowMediaPlayer.State.END, shadowOf(players[0]).state)
    assertEquals(ShadowMediaPlayer.State.STARTED, shadowOf(players[1]).state)
  }

  @Test
  fun closingTheAppStopsTheRing() {
    call { module.startRinging(true, true, true, 1.0, false, it) }
    module.invalidate()
    assertEquals(ShadowMediaPlayer.State.END, shadowOf(players.single()).state)
    assertFalse(shadowOf(vibrator()).isVibrating)
  }

  // Incoming-call channel

  @Test
  fun theCallsChannelRingsWithTheRingtoneOnTheRingtoneUsage() {
    call { module.createRingtoneChannel("incoming_calls", "Incoming Calls", "Incoming call notification channel", it) }
    val manager = app.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
    val channel = manager.getNotificationChannel("incoming_calls")
    assertNotNull(channel)
    assertEquals("Incoming Calls", channel.name)
    assertEquals(NotificationManager.IMPORTANCE_HIGH, channel.importance)
    assertEquals(RingtoneManager.getDefaultUri(RingtoneManager.TYPE_RINGTONE), channel.sound)
    assertEquals(AudioAttributes.USAGE_NOTIFICATION_RINGTONE, channel.audioAttributes.usage)
    assertTrue(channel.shouldVibrate())
    assertEquals(android.app.Notification.VISIBILITY_PUBLIC, channel.lockscreenVisibility)
  }

  // Full-screen intents

  @Test
  fun fullScreenIntentsFollowTheirPermission() {
    for (allowed in listOf(false, true)) {
      FullScreenIntentShadow.allowed = allowed
      assertEquals(allowed, call { module.canUseFullScreenIntent(it) }.resolved)
    }
  }

  @Test
  fun theSettingsPageIsTheAppsFullScreenIntentPage() {
    assertEquals(true, call { module.openFullScreenIntentSettings(it) }.resolved)
    val started = shadowOf(app).nextStartedActivity
    assertEquals(Settings.ACTION_MANAGE_APP_USE_FULL_SCREEN_INTENT, started.action)
    assertEquals("package:${app.packageName}", started.dataString)
    assertTrue(started.flags and Intent.FLAG_ACTIVITY_NEW_TASK != 0)
  }

  @Test
  fun theSettingsPageIsOfferedOncePerInstallation() {
    assertEquals(true, call { module.takeFullScreenIntentOffer(it) }.resolved)
    assertEquals(false, call { module.takeFullScreenIntentOffer(it) }.resolved)
    val prefs = app.getSharedPreferences(ZeloCallSupportModule.PREFS, Context.MODE_PRIVATE)
    assertTrue(prefs.getBoolean(ZeloCallSupportModule.OFFERED_KEY, false))
  }
}
