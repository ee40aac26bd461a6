import type { VideoTrack } from 'livekit-client';
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** How a video fills its box: `cover` crops to fill, `contain` shows the whole picture. */
export type VideoFit = 'cover' | 'contain';

export interface VideoViewProps {
  /** The video to draw; none draws an empty (black) box. */
  track: VideoTrack | null | undefined;
  fit?: VideoFit;
  /** Draw the picture flipped left to right (a front camera seen by its own user). */
  mirror?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A view that draws one video track: LiveKit's native view on Android, a `<video>` in browsers. */
export type VideoViewComponent = ComponentType<VideoViewProps>;

/**
 * Mirrored as LiveKit's views decide: a local camera is mirrored unless it reports that it faces
 * away from the user (a camera that names no direction counts as facing the user); screen shares
 * and every remote video are not.
 */
export function mirrorFor(track: VideoTrack | null | undefined): boolean {
  if (!track || !track.isLocal || track.source !== 'camera') return false;
  try {
    return track.mediaStreamTrack?.getSettings?.().facingMode !== 'environment';
  } catch {
    return true;
  }
}

export { VideoView } from './impl/video_view';
