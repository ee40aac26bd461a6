import { AudioSession } from '@livekit/react-native';

import type { MediaAudio } from '../media_audio';
import type { Permissions } from '../permissions';
import { platformServices } from '../services';

/** LiveKit's Android audio session: it owns audio focus and the output route during a call. */
export class LiveKitMediaAudio implements MediaAudio {
  constructor(
    private readonly _permissions: () => Permissions = () => platformServices().permissions,
  ) {}

  async start(): Promise<void> {
    // Android 12+ lists and routes Bluetooth headsets only with BLUETOOTH_CONNECT; a meeting or a
    // call goes on without it, on the phone's own speaker and microphone.
    try {
      await this._permissions().request('bluetooth');
    } catch {
      // Not granted is the same as refused here.
    }
    await AudioSession.startAudioSession();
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
