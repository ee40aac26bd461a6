import {
  AudioModule,
  AudioQuality,
  getRecordingPermissionsAsync,
  IOSOutputFormat,
  type AudioRecorder as ExpoRecorder,
  type RecordingOptions,
} from 'expo-audio';
import { File } from 'expo-file-system';

import type { AudioRecorder, RecordConfig } from '../audio_recorder';
import { uriToPath } from './storage_directories.native';

const EXTENSION = '.m4a';

function fileUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${encodeURI(path)}`;
}

/** "/dir/Zelo_Meet_X_1.m4a" to "Zelo_Meet_X_1". */
function baseName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name.endsWith(EXTENSION) ? name.slice(0, -EXTENSION.length) : name;
}

/** AAC in an MPEG-4 container from the device's default source, with Android's processing off. */
export function recordingOptions(config: RecordConfig, fileName: string): RecordingOptions {
  return {
    extension: EXTENSION,
    sampleRate: config.sampleRate,
    numberOfChannels: config.numChannels,
    bitRate: config.bitRate,
    isMeteringEnabled: false,
    // expo-audio picks the folder itself; the file is moved to the asked path after the stop.
    directory: 'document',
    fileName,
    android: {
      outputFormat: 'mpeg4',
      audioEncoder: 'aac',
      // The plain default source: no gain control, echo cancelling or noise suppression.
      audioSource: 'default',
    },
    ios: {
      outputFormat: IOSOutputFormat.MPEG4AAC,
      audioQuality: AudioQuality.MAX,
    },
    web: { mimeType: 'audio/mp4', bitsPerSecond: config.bitRate },
  };
}

/** expo-audio's recorder, writing .m4a files. */
export class ExpoAudioRecorder implements AudioRecorder {
  readonly fileExtension = EXTENSION;
  private _recorder: ExpoRecorder | null = null;
  private _targetPath: string | null = null;

  async hasPermission(): Promise<boolean> {
    return (await getRecordingPermissionsAsync()).granted;
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    if (this._recorder) throw new Error('A recording is already running');
    const options = recordingOptions(config, baseName(path));
    // The native constructor takes the Android options flat, as expo-audio's own hook passes them.
    const flat = { ...options, ...options.android };
    // AudioModule is the native module object, which the import plugin takes for a namespace.
    // eslint-disable-next-line import/namespace
    const recorder = new AudioModule.AudioRecorder(flat);
    try {
      await recorder.prepareToRecordAsync(options);
      recorder.record();
    } catch (error) {
      recorder.release();
      throw error;
    }
    this._recorder = recorder;
    this._targetPath = path;
  }

  async stop(): Promise<string | null> {
    const recorder = this._recorder;
    const target = this._targetPath;
    this._recorder = null;
    this._targetPath = null;
    if (!recorder) return null;
    try {
      await recorder.stop();
      const written = recorder.uri;
      if (!written) return null;
      return await moveTo(written, target);
    } finally {
      recorder.release();
    }
  }
}

/** Moves the written file to the asked path; where that fails the file stays, and says where. */
async function moveTo(writtenUri: string, targetPath: string | null): Promise<string> {
  const written = uriToPath(writtenUri);
  if (!targetPath || written === targetPath) return written;
  try {
    const target = new File(fileUri(targetPath));
    target.parentDirectory.create({ intermediates: true, idempotent: true });
    await new File(writtenUri).move(target);
    return targetPath;
  } catch {
    return written;
  }
}
