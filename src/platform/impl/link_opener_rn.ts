/*
 * Opens links through React Native's Linking; `open` turns a failure into `false`, while `canOpen`
 * lets a rejection through.
 */
import { Linking } from 'react-native';

import type { LinkOpener } from '../link_opener';

export class LinkingLinkOpener implements LinkOpener {
  canOpen(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  }

  async open(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  }
}
