import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import type { ShareSheet } from '../share_sheet';

export class NativeShareSheet implements ShareSheet {
  async shareText(text: string, subject?: string): Promise<void> {
    await Share.share({ message: text, title: subject }, { subject });
  }

  async shareFile(path: string, mimeType?: string): Promise<void> {
    const uri = path.startsWith('file://') ? path : `file://${path}`;
    await Sharing.shareAsync(uri, { mimeType });
  }
}
