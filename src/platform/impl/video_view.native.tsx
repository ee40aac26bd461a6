import { VideoTrack } from '@livekit/react-native';
import type { Participant, TrackPublication } from 'livekit-client';
import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { VideoViewProps } from '../video_view';

type TrackReference = NonNullable<React.ComponentProps<typeof VideoTrack>['trackRef']>;

/**
 * LiveKit's native video view. It wants a track reference; a preview track has no publication, so
 * the reference is made from the track itself (the view reads only the track and its sid).
 */
export function VideoView({ track, fit = 'cover', mirror = false, style, testID }: VideoViewProps) {
  const trackRef = useMemo<TrackReference | undefined>(() => {
    if (!track) return undefined;
    const publication = { trackSid: track.sid, track } as unknown as TrackPublication;
    return {
      participant: undefined as unknown as Participant,
      publication,
      source: track.source,
    };
  }, [track]);
  return (
    <View style={[styles.box, style]} testID={testID} pointerEvents="none">
      {trackRef ? (
        <VideoTrack trackRef={trackRef} objectFit={fit} mirror={mirror} style={styles.fill} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: 'black' },
  fill: { flex: 1 },
});
