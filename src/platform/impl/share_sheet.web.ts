import type { ShareSheet } from '../share_sheet';
import { webRecordingFileName } from './audio_recorder.web';

/** The Web Share API where the browser has it; a file falls back to a download. */
export class WebShareSheet implements ShareSheet {
  async shareText(text: string, subject?: string): Promise<void> {
    if (typeof navigator.share !== 'function') {
      throw new Error('Sharing is not available in this browser.');
    }
    await navigator.share({ text, title: subject });
  }

  async shareFile(path: string): Promise<void> {
    const link = document.createElement('a');
    link.href = path;
    // A recording's Blob URL carries no name of its own; the recorder remembers it.
    link.download = webRecordingFileName(path) ?? path.split('/').pop() ?? 'recording';
    link.click();
  }
}
