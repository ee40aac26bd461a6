import { webRecordingFileName } from '../../platform/impl/audio_recorder.web';

/**
 * How the "Recording Saved" dialog names a saved recording. The browser's recorder hands out a
 * Blob URL; the dialog shows the file name it downloads under instead.
 */
export function recordingLabel(path: string): string {
  return webRecordingFileName(path) ?? path;
}
