import React, { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { VideoViewProps } from '../video_view';

/** A `<video>` the track is attached to while shown, and detached from when it goes or changes. */
export function VideoView({ track, fit = 'cover', mirror = false, style, testID }: VideoViewProps) {
  const element = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const video = element.current;
    if (!video || !track) return undefined;
    track.attach(video);
    return () => {
      track.detach(video);
    };
  }, [track]);
  return (
    <View style={[styles.box, style]} testID={testID} pointerEvents="none">
      {createElement('video', {
        ref: element,
        autoPlay: true,
        playsInline: true,
        // Sound comes through the room's audio elements, never through a video.
        muted: true,
        'data-fit': fit,
        'data-mirror': mirror ? 'true' : 'false',
        style: {
          width: '100%',
          height: '100%',
          objectFit: fit,
          transform: mirror ? 'scaleX(-1)' : undefined,
          backgroundColor: 'black',
        },
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: 'black' },
});
