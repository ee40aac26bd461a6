package com.zelodede.app

import android.app.NotificationManager
import org.robolectric.annotation.Implementation
import org.robolectric.annotation.Implements
import org.robolectric.shadows.ShadowNotificationManager

/** Robolectric's notification manager has no answer of its own for full-screen-intent access. */
@Implements(NotificationManager::class)
class FullScreenIntentShadow : ShadowNotificationManager() {
  @Implementation fun canUseFullScreenIntent(): Boolean = allowed

  companion object {
    @JvmStatic var allowed = false
  }
}
