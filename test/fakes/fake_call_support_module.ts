/*
 * Answers the native call-support interface from memory. Requests to change something append a
 * line to one shared log, so a test can check their order across methods, while the queries answer
 * without being logged. The ringing arguments are kept beside the log, because the line for a
 * start does not carry them.
 */
import type {
  CallSupportNativeModule,
  NativeRingerMode,
} from '../../src/platform/impl/call_support_module.native';

/** The Android call-support module's methods, recording what they were asked. */
export class FakeCallSupportModule implements CallSupportNativeModule {
  readonly calls: string[] = [];
  ringer: NativeRingerMode | Error = 'normal';
  ringing: {
    sound: boolean;
    vibrate: boolean;
    looping: boolean;
    volume: number;
    alarm: boolean;
  } | null = null;
  fullScreenIntent = true;

  async setShowWhenLocked(on: boolean): Promise<boolean> {
    // The argument follows a space: passing true logs "setShowWhenLocked true".
    this.calls.push(`setShowWhenLocked ${on}`);
    return true;
  }

  async canUseFullScreenIntent(): Promise<boolean> {
    return this.fullScreenIntent;
  }

  async openFullScreenIntentSettings(): Promise<boolean> {
    this.calls.push('openFullScreenIntentSettings');
    return true;
  }

  async takeFullScreenIntentOffer(): Promise<boolean> {
    return true;
  }

  async createRingtoneChannel(id: string): Promise<void> {
    this.calls.push(`createRingtoneChannel ${id}`);
  }

  async ringerMode(): Promise<NativeRingerMode> {
    // An Error stored in `ringer` makes the read reject, so one field covers both the mode and the
    // failure.
    if (this.ringer instanceof Error) throw this.ringer;
    return this.ringer;
  }

  async startRinging(
    sound: boolean,
    vibrate: boolean,
    looping: boolean,
    volume: number,
    alarm: boolean,
  ): Promise<void> {
    this.calls.push('startRinging');
    // Replaces any earlier ringing, so two starts without a stop leave only the latest arguments;
    // null means nothing rings.
    this.ringing = { sound, vibrate, looping, volume, alarm };
  }

  async stopRinging(): Promise<void> {
    this.calls.push('stopRinging');
    this.ringing = null;
  }
}
