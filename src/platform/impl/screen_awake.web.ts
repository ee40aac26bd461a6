import { errorText, log } from '../../foundation/log';
import type { ScreenAwake } from '../screen_awake';

/** The parts of the Screen Wake Lock API used here. */
interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

interface BrowserLike {
  wakeLock?: WakeLockLike;
  visibilityState(): DocumentVisibilityState;
  onVisible(listener: () => void): () => void;
}

function browser(): BrowserLike | null {
  if (typeof navigator === 'undefined' || typeof document === 'undefined') return null;
  return {
    wakeLock: (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock,
    visibilityState: () => document.visibilityState,
    onVisible: (listener) => {
      const handler = () => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', handler);
      return () => document.removeEventListener('visibilitychange', handler);
    },
  };
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the tab is hidden, so it is asked
 * for again each time the tab is visible while someone holds it. Browsers without the API (or a
 * refusal) leave the screen to its own timeout.
 */
export class WebScreenAwake implements ScreenAwake {
  private readonly _tags = new Set<string>();
  private _sentinel: WakeLockSentinelLike | null = null;
  private _requesting: Promise<void> | null = null;
  private _unsubscribe: (() => void) | null = null;

  constructor(private readonly _browser: BrowserLike | null = browser()) {}

  keepAwake(tag: string): void {
    const api = this._browser;
    if (!api?.wakeLock) return;
    this._tags.add(tag);
    this._unsubscribe ??= api.onVisible(() => void this._acquire());
    void this._acquire();
  }

  release(tag: string): void {
    if (!this._tags.delete(tag) || this._tags.size > 0) return;
    this._unsubscribe?.();
    this._unsubscribe = null;
    void this._drop();
  }

  private async _acquire(): Promise<void> {
    const api = this._browser;
    if (!api?.wakeLock || this._tags.size === 0 || api.visibilityState() !== 'visible') return;
    if (this._sentinel && !this._sentinel.released) return;
    if (this._requesting) return this._requesting;
    this._requesting = api.wakeLock
      .request('screen')
      .then(async (sentinel) => {
        this._sentinel = sentinel;
        // Released while the request ran.
        if (this._tags.size === 0) await this._drop();
      })
      .catch((error: unknown) => log(`[ScreenAwake] No wake lock: ${errorText(error)}`))
      .finally(() => {
        this._requesting = null;
      });
    return this._requesting;
  }

  private async _drop(): Promise<void> {
    const sentinel = this._sentinel;
    this._sentinel = null;
    if (sentinel && !sentinel.released) {
      await sentinel.release().catch(() => undefined);
    }
  }
}

export type { BrowserLike as ScreenAwakeBrowser, WakeLockSentinelLike };
