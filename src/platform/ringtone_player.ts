export interface RingtoneOptions {
  looping: boolean;
  volume: number;
  asAlarm: boolean;
}

/** Plays the device's default ringtone. */
export interface RingtonePlayer {
  playRingtone(options: RingtoneOptions): Promise<void>;
  stop(): Promise<void>;
}
