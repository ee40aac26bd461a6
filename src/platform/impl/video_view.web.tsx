import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { VideoViewProps } from '../video_view';
import { silentVideo } from './video_element';

/**
 * The `<video>` is made here, not rendered by React, and lives in its box's shadow root. React's
 * root listens (in the capture phase) to every media event below it, and a playing video fires
 * "timeupdate" four times a second; media events do not leave a shadow tree, so none of them
 * runs any code of the page.
 */
function mediaRoot(box: HTMLElement): ShadowRoot {
  return box.shadowRoot ?? box.attachShadow({ mode: 'open' });
}

function makeVideo(): HTMLVideoElement {
  const video = silentVideo(document);
  video.style.width = '100%';
  video.style.height = '100%';
  video.style.backgroundColor = 'black';
  return video;
}

function applyFit(video: HTMLVideoElement, fit: string, mirror: boolean): void {
  video.style.objectFit = fit;
  video.style.transform = mirror ? 'scaleX(-1)' : '';
  video.dataset.fit = fit;
  video.dataset.mirror = mirror ? 'true' : 'false';
}

/** A `<video>` the track is attached to while shown, and detached from when it goes or changes. */
export function VideoView({ track, fit = 'cover', mirror = false, style, testID }: VideoViewProps) {
  // In the browser a View's ref is its DOM element.
  const box = useRef<React.ComponentRef<typeof View>>(null);
  const element = useRef<HTMLVideoElement | null>(null);
  useLayoutEffect(() => {
    const video = makeVideo();
    element.current = video;
    const host = box.current as unknown as HTMLElement | null;
    if (host) mediaRoot(host).appendChild(video);
    return () => {
      video.remove();
      element.current = null;
    };
  }, []);
  useLayoutEffect(() => {
    if (element.current) applyFit(element.current, fit, mirror);
  }, [fit, mirror]);
  useEffect(() => {
    const video = element.current;
    if (!video || !track) return undefined;
    track.attach(video);
    return () => {
      track.detach(video);
    };
  }, [track]);
  return <View ref={box} style={[styles.box, style]} testID={testID} pointerEvents="none" />;
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: 'black' },
});
