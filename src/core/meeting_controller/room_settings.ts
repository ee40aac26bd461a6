import {
  DefaultReconnectPolicy,
  type AudioCaptureOptions,
  type ReconnectContext,
  type ReconnectPolicy,
  type RoomConnectOptions,
  type RoomOptions,
  type ScreenShareCaptureOptions,
  type VideoCaptureOptions,
} from 'livekit-client';

export type CameraPosition = 'front' | 'back';

export function facingModeFor(position: CameraPosition): 'user' | 'environment' {
  return position === 'front' ? 'user' : 'environment';
}

/**
 * Audio capture switches. `highpassFilter` is not in livekit-client's option type: the object is
 * passed through to getUserMedia, where the Android WebRTC module reads it (its own default is on)
 * and browsers ignore it. Typing-noise detection has no switch in any of these layers.
 */
const AUDIO_CAPTURE: AudioCaptureOptions & { highpassFilter: boolean } = {
  echoCancellation: true,
  noiseSuppression: true,
  autoGainControl: true,
  highpassFilter: false,
};

/**
 * Camera capture. Focus and exposure have no capture option here; the Android camera runs them in
 * automatic mode by default.
 */
export function cameraCapture(position: CameraPosition): VideoCaptureOptions {
  return {
    resolution: { width: 1280, height: 720, frameRate: 30 },
    facingMode: facingModeFor(position),
  };
}

/**
 * Screen capture. livekit-client has no room-wide default for it, so these options go with every
 * screen-share start.
 */
export const SCREEN_SHARE_CAPTURE: ScreenShareCaptureOptions = {
  audio: false,
  resolution: { width: 1920, height: 1080, frameRate: 15 },
};

/**
 * The media client's own retry schedule, telling `onRetry` the number (1-based) of each retry it
 * schedules, so the screens can show which attempt runs.
 */
export function reportingReconnectPolicy(
  onRetry: (attempt: number) => void,
  inner: ReconnectPolicy = new DefaultReconnectPolicy(),
): ReconnectPolicy {
  return {
    nextRetryDelayInMs(context: ReconnectContext): number | null {
      const delay = inner.nextRetryDelayInMs(context);
      if (delay !== null) onRetry(context.retryCount + 1);
      return delay;
    },
  };
}

/** The options the room object is made with. Audio output stays on the client's defaults. */
export function meetingRoomOptions(reconnectPolicy?: ReconnectPolicy): RoomOptions {
  return {
    ...(reconnectPolicy ? { reconnectPolicy } : {}),
    adaptiveStream: true,
    dynacast: true,
    stopLocalTrackOnUnpublish: true,
    videoCaptureDefaults: cameraCapture('front'),
    audioCaptureDefaults: AUDIO_CAPTURE,
    publishDefaults: {
      videoCodec: 'vp8',
      simulcast: true,
      // The backup track is encoded with the same simulcast layers as the primary one.
      backupCodec: { codec: 'vp8' },
      videoEncoding: { maxBitrate: 1_700_000, maxFramerate: 30 },
      screenShareEncoding: { maxBitrate: 2_500_000, maxFramerate: 15 },
      dtx: true,
      red: true,
      preConnectBuffer: false,
    },
  };
}

/** Connect options: the client's defaults, under which remote tracks are subscribed automatically. */
export const CONNECT_OPTIONS: RoomConnectOptions = { autoSubscribe: true };
