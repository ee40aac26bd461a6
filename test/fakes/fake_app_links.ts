/*
 * An in-memory link source: the link that started the app is a field read on request, while later
 * links are pushed by hand to whoever is subscribed at that moment.
 */
import type { AppLinks } from '../../src/platform/app_links';
import type { Unsubscribe } from '../../src/platform/push_messaging';

export class FakeAppLinks implements AppLinks {
  initialLink: string | null = null;
  initialLinkError: Error | null = null;
  private readonly _listeners = new Set<(url: string) => void>();

  async getInitialLink(): Promise<string | null> {
    if (this.initialLinkError) throw this.initialLinkError;
    return this.initialLink;
  }

  onLink(listener: (url: string) => void): Unsubscribe {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  emit(url: string): void {
    // Iterates over a copy, so a listener that unsubscribes or subscribes during delivery does not
    // change who gets this link.
    for (const l of [...this._listeners]) l(url);
  }
}
