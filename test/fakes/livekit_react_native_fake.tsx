/**
 * @livekit/react-native for Jest: its native WebRTC module cannot load here. The video view is a
 * plain view named "livekit-video-track" carrying the props it was given.
 */
import React from 'react';
import { View } from 'react-native';

function VideoTrack(props: Record<string, unknown>) {
  return <View testID="livekit-video-track" {...props} />;
}

module.exports = {
  __esModule: true,
  VideoTrack,
  registerGlobals: () => undefined,
};
