import type { Clipboard } from '../clipboard';
import type { ShareOutcome, ShareSheet } from '../share_sheet';
import { webRecordingFileName } from './audio_recorder.web';
import { downloadFile } from './download_file.web';

/**
 * The Web Share API where the browser has it; elsewhere a text goes to the clipboard (the caller
 * says so) and a file falls back to a download.
 */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly _clipboard: Clipboard) {}

  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text, title: subject });
        return 'shared';
      } catch (error) {
        // Closing the browser's share sheet is not a failure, as on the phone.
        if (error instanceof Error && error.name === 'AbortError') return 'shared';
        if (!(error instanceof Error && error.name === 'NotAllowedError')) throw error;
      }
    }
    await this._clipboard.setText(text);
    return 'copied';
  }

  async shareFile(path: string): Promise<void> {
    // A recording's Blob URL carries no name of its own; the recorder remembers it.
    downloadFile(path, webRecordingFileName(path) ?? path.split('/').pop() ?? 'recording');
  }
}
