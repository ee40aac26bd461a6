import type { RingtoneOptions, RingtonePlayer } from '../ringtone_player';
import {
  callSupportModule,
  type CallSupportNativeModule,
  type NativeRingerMode,
} from './call_support_module.native';

export interface Ringing {
  sound: boolean;
  vibrate: boolean;
}

/**
 * What a ring does in each ringer mode, as the phone's own calls do: sound and vibration when
 * the ringer is on, vibration alone when it vibrates, nothing when it is silent. An alarm sounds
 * whatever the mode.
 */
export function ringingFor(mode: NativeRingerMode, options: RingtoneOptions): Ringing {
  if (options.asAlarm) return { sound: true, vibrate: true };
  if (mode === 'silent') return { sound: false, vibrate: false };
  if (mode === 'vibrate') return { sound: false, vibrate: true };
  return { sound: true, vibrate: true };
}

/**
 * The phone's default ringtone on the ringtone audio usage (ring volume, Do Not Disturb), with
 * vibration, through the app's call-support module. A call found by polling has no notification
 * whose channel could ring, so this is what rings it.
 */
export class SystemRingtonePlayer implements RingtonePlayer {
  constructor(private readonly _module: () => CallSupportNativeModule = callSupportModule) {}

  async playRingtone(options: RingtoneOptions): Promise<void> {
    const native = this._module();
    let mode: NativeRingerMode;
    try {
      mode = await native.ringerMode();
    } catch {
      // Ringing too much beats missing a call.
      mode = 'normal';
    }
    const { sound, vibrate } = ringingFor(mode, options);
    if (!sound && !vibrate) return;
    await native.startRinging(sound, vibrate, options.looping, options.volume, options.asAlarm);
  }

  async stop(): Promise<void> {
    await this._module().stopRinging();
  }
}
