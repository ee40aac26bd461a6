export interface RecordConfig {
  encoder: 'aacLc';
  bitRate: number;
  sampleRate: number;
  numChannels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

/** A recorder that writes the device's default audio input to a file. */
export interface AudioRecorder {
  hasPermission(): Promise<boolean>;
  start(config: RecordConfig, path: string): Promise<void>;
  /** Stops and resolves with the written file's path, when the recorder knows it. */
  stop(): Promise<string | null>;
  /** The file extension this recorder writes, with its dot (".m4a" on Android). */
  readonly fileExtension: string;
}

/** The app's storage directories. */
export interface StorageDirectories {
  /** The app's external storage directory, or null where the platform has none. */
  externalStorageDirectory(): Promise<string | null>;
  documentsDirectory(): Promise<string>;
}
