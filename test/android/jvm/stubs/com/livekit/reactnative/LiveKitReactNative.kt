// STUB: LiveKit's set-up needs its WebRTC build, which is not on Maven Central. Its AudioType
// is compiled from the real source in node_modules.
package com.livekit.reactnative

import android.content.Context
import com.livekit.reactnative.audio.AudioType

object LiveKitReactNative {
  @JvmStatic
  @JvmOverloads
  @Suppress("UNUSED_PARAMETER")
  fun setup(context: Context, audioType: AudioType = AudioType.CommunicationAudioType()) {}
}
