import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';

import type { RingtoneOptions, RingtonePlayer } from '../ringtone_player';

// Android resolves this to whatever the user picked as the phone's ringtone.
const DEFAULT_RINGTONE_URI = 'content://settings/system/ringtone';

export class SystemRingtonePlayer implements RingtonePlayer {
  private _player: AudioPlayer | null = null;

  async playRingtone(options: RingtoneOptions): Promise<void> {
    await this.stop();
    // Not as an alarm: the ringtone follows the ringer's silent mode.
    await setAudioModeAsync({ playsInSilentMode: options.asAlarm, shouldPlayInBackground: true });
    const player = createAudioPlayer({ uri: DEFAULT_RINGTONE_URI });
    player.loop = options.looping;
    player.volume = options.volume;
    player.play();
    this._player = player;
  }

  async stop(): Promise<void> {
    const player = this._player;
    this._player = null;
    if (!player) return;
    player.pause();
    player.remove();
  }
}
