import { Linking } from 'react-native';

import type { AppLinks } from '../app_links';
import type { Unsubscribe } from '../push_messaging';

/** React Native's Linking serves both targets (on the web the initial link is the page address). */
export class LinkingAppLinks implements AppLinks {
  async getInitialLink(): Promise<string | null> {
    return (await Linking.getInitialURL()) ?? null;
  }

  onLink(listener: (url: string) => void): Unsubscribe {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  }
}
