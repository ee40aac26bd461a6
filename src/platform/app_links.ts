import type { Unsubscribe } from './push_messaging';

/** Incoming app links: the one that launched the app, and later ones while it runs. */
export interface AppLinks {
  getInitialLink(): Promise<string | null>;
  onLink(listener: (url: string) => void): Unsubscribe;
  /** The app took the link's meeting: where the link is an address the user sees, it goes. */
  linkConsumed?(): void;
}
