import { AudioSession } from '@livekit/react-native';

import type { MediaAudio } from '../media_audio';

/** LiveKit's Android audio session: it owns audio focus and the output route during a call. */
export class LiveKitMediaAudio implements MediaAudio {
  start(): Promise<void> {
    return AudioSession.startAudioSession();
  }

  stop(): Promise<void> {
    return AudioSession.stopAudioSession();
  }

  setSpeakerphoneOn(on: boolean): Promise<void> {
    return AudioSession.selectAudioOutput(on ? 'speaker' : 'earpiece');
  }
}

export function createMediaAudio(): MediaAudio {
  return new LiveKitMediaAudio();
}
