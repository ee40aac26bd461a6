/*
 * Plays the recorder and the storage folders from plain fields that a test sets beforehand; no
 * audio is captured and no file is written. A start remembers its path, and the following stop
 * hands that path back unless the test chose another result.
 */
import type {
  AudioRecorder,
  RecordConfig,
  StorageDirectories,
} from '../../src/platform/audio_recorder';

export class FakeAudioRecorder implements AudioRecorder {
  readonly fileExtension = '.m4a';
  permitted = true;
  startError: Error | null = null;
  stopError: Error | null = null;
  /** What `stop` reports; undefined reports the path given to `start`. */
  stopResult: string | null | undefined = undefined;
  started: { config: RecordConfig; path: string }[] = [];
  stopCalls = 0;
  private _path: string | null = null;

  async hasPermission(): Promise<boolean> {
    return this.permitted;
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    // Throws before anything is stored, so a failed start leaves `started` and the remembered path
    // as they were.
    if (this.startError) throw this.startError;
    this.started.push({ config, path });
    this._path = path;
  }

  async stop(): Promise<string | null> {
    this.stopCalls += 1;
    if (this.stopError) throw this.stopError;
    // Only undefined falls back to the path; null counts as a chosen result, so a test can make a
    // stop yield no file.
    const result = this.stopResult === undefined ? this._path : this.stopResult;
    // A failed stop never gets here and keeps the path; after a successful one, a second stop
    // reports null by default.
    this._path = null;
    return result;
  }
}

export class FakeStorageDirectories implements StorageDirectories {
  external: string | null = '/storage/emulated/0/Android/data/app/files';
  documents = '/data/user/0/app/files';

  async externalStorageDirectory(): Promise<string | null> {
    return this.external;
  }

  async documentsDirectory(): Promise<string> {
    return this.documents;
  }
}
