import type { Track, VideoTrack } from 'livekit-client';

export interface FakeVideoTrackOptions {
  local?: boolean;
  source?: Track.Source;
  facingMode?: string;
  label?: string;
  sid?: string;
}

/** A video track of livekit-client's shape (no runtime import, so browser suites load it), enough for views: attach / detach and its settings. */
export function fakeVideoTrack(options: FakeVideoTrackOptions = {}): VideoTrack & {
  attach: jest.Mock;
  detach: jest.Mock;
} {
  const settings = options.facingMode ? { facingMode: options.facingMode } : {};
  const track: Record<string, unknown> = {
    sid: options.sid ?? 'TR_video',
    kind: 'video',
    source: options.source ?? 'camera',
    isMuted: false,
    isLocal: options.local ?? false,
    mediaStreamTrack: { getSettings: () => settings, label: options.label ?? 'camera' },
    attach: jest.fn(),
    detach: jest.fn(),
  };
  return track as unknown as VideoTrack & { attach: jest.Mock; detach: jest.Mock };
}
