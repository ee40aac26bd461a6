package __PACKAGE__

import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.Context
import android.media.RingtoneManager
import android.os.Build

/**
 * The incoming-call channel: the phone's ringtone on the ringtone audio usage, so a call that
 * comes while the app is in the background rings on ring volume like a phone call. The
 * notification library can only give channels the notification usage, so the app makes this one.
 */
object CallChannel {
  fun create(context: Context, id: String, name: String, description: String?) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val manager = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
    val channel = NotificationChannel(id, name, NotificationManager.IMPORTANCE_HIGH)
    channel.description = description
    channel.setSound(
      RingtoneManager.getDefaultUri(RingtoneManager.TYPE_RINGTONE),
      CallRinger.ringtoneAttributes(),
    )
    channel.enableVibration(true)
    channel.vibrationPattern = CallRinger.VIBRATION_PATTERN
    channel.lockscreenVisibility = android.app.Notification.VISIBILITY_PUBLIC
    // Android keeps a channel's sound once made; making it again only updates its texts.
    manager.createNotificationChannel(channel)
  }
}
