import type { AudioRecorder, RecordConfig } from '../platform/audio_recorder';
import { platformServices } from '../platform/services';
import { ChangeNotifier } from '../foundation/change_notifier';
import { errorText, log } from '../foundation/log';

const TAG = '[LocalAudioRecorder] ';

/** AAC-LC at 128 kbit/s, 44.1 kHz stereo, with every voice processing step off. */
export const RECORD_CONFIG: Readonly<RecordConfig> = {
  encoder: 'aacLc',
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

const MIME_TYPES: Record<string, string> = {
  '.m4a': 'audio/mp4',
  '.webm': 'audio/webm',
  '.ogg': 'audio/ogg',
};

/** Records the phone's audio input into a file of the app's storage, and shares that file. */
export class LocalAudioRecorderService extends ChangeNotifier {
  private static _instance: LocalAudioRecorderService | null = null;

  static get instance(): LocalAudioRecorderService {
    if (!LocalAudioRecorderService._instance) {
      LocalAudioRecorderService._instance = LocalAudioRecorderService._();
    }
    return LocalAudioRecorderService._instance;
  }

  /** Drops the instance; the next `instance` makes a new recorder from the platform. */
  static resetForTests(): void {
    LocalAudioRecorderService._instance?.dispose();
    LocalAudioRecorderService._instance = null;
  }

  private static _(): LocalAudioRecorderService {
    return new LocalAudioRecorderService(platformServices().createAudioRecorder());
  }

  private _isRecording = false;
  private _currentPath: string | null = null;
  // A second tap while a start or stop is under way joins it instead of opening a second file.
  private _starting: Promise<boolean> | null = null;
  private _stopping: Promise<string | null> | null = null;

  private constructor(private readonly _recorder: AudioRecorder) {
    super();
  }

  get isRecording(): boolean {
    return this._isRecording;
  }

  /** True when a recording runs afterwards (also when one already ran). */
  startRecording(meetingCode: string): Promise<boolean> {
    if (this._isRecording) return Promise.resolve(true);
    if (!this._starting) {
      this._starting = this._start(meetingCode).finally(() => {
        this._starting = null;
      });
    }
    return this._starting;
  }

  /** The saved file's path, or null when nothing was recording or stopping failed. */
  stopRecording(): Promise<string | null> {
    if (!this._isRecording) return Promise.resolve(null);
    if (!this._stopping) {
      this._stopping = this._stop().finally(() => {
        this._stopping = null;
      });
    }
    return this._stopping;
  }

  /** Opens the share sheet with the file; never fails. */
  async shareRecording(path: string): Promise<void> {
    try {
      await platformServices().share.shareFile(path, mimeTypeOf(path));
    } catch (error) {
      log(`${TAG}Error sharing recording: ${errorText(error)}`);
    }
  }

  private async _start(meetingCode: string): Promise<boolean> {
    try {
      const services = platformServices();
      const permission = await services.permissions.request('microphone');
      if (permission !== 'granted') {
        log(`${TAG}Microphone permission denied`);
        return false;
      }
      const directory =
        (await services.storage.externalStorageDirectory()) ??
        (await services.storage.documentsDirectory());
      const path = recordingPath(directory, meetingCode, Date.now(), this._recorder.fileExtension);
      if (!(await this._recorder.hasPermission())) return false;
      await this._recorder.start(RECORD_CONFIG, path);

      this._isRecording = true;
      this._currentPath = path;
      this.notifyListeners();
      log(`${TAG}Started audio recording: ${path}`);
      return true;
    } catch (error) {
      log(`${TAG}Failed to start audio recording: ${errorText(error)}`);
      return false;
    }
  }

  private async _stop(): Promise<string | null> {
    try {
      const reported = await this._recorder.stop();
      const result = reported || this._currentPath;
      this._isRecording = false;
      this._currentPath = null;
      this.notifyListeners();
      log(`${TAG}Stopped recording. File saved at: ${result}`);
      return result;
    } catch (error) {
      log(`${TAG}Failed to stop recording: ${errorText(error)}`);
      this._isRecording = false;
      this._currentPath = null;
      this.notifyListeners();
      return null;
    }
  }
}

/** directory + "/Zelo_Meet_" + the code's letters and digits + "_" + epoch ms + extension. */
export function recordingPath(
  directory: string,
  meetingCode: string,
  epochMs: number,
  extension: string,
): string {
  const code = meetingCode.replace(/[^a-zA-Z0-9]/g, '');
  return `${directory.replace(/\/+$/, '')}/Zelo_Meet_${code}_${epochMs}${extension}`;
}

function mimeTypeOf(path: string): string | undefined {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? undefined : MIME_TYPES[path.slice(dot).toLowerCase()];
}
