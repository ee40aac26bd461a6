/*
 * Reads and writes clipboard text through expo-clipboard; `setText` drops the library's result,
 * and a failure rejects the caller's promise.
 */
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from '../clipboard';

/** expo-clipboard serves both targets. */
export class ExpoClipboardService implements Clipboard {
  async setText(text: string): Promise<void> {
    await ExpoClipboard.setStringAsync(text);
  }

  getText(): Promise<string> {
    return ExpoClipboard.getStringAsync();
  }
}
