/*
 * Opens the phone's share sheet, for text through React Native and for files through expo-sharing.
 */
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import type { ShareOutcome, ShareSheet } from '../share_sheet';

export class NativeShareSheet implements ShareSheet {
  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    await Share.share({ message: text, title: subject }, { subject });
    return 'shared';
  }

  async shareFile(path: string, mimeType?: string): Promise<void> {
    const uri = path.startsWith('file://') ? path : `file://${path}`;
    await Sharing.shareAsync(uri, { mimeType });
  }
}
