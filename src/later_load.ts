import { errorText, log } from './foundation/log';
import type { Unsubscribe } from './platform/push_messaging';

type Later = typeof import('./later_screens');

// The web build's second chunk (src/later_screens.tsx), fetched while the browser is idle once the
// sign-in screen has shown, or at once when a screen past sign-in opens first; everything that
// needs it waits for it or does without until then.
let later: Later | null = null;
let loading: Promise<Later> | null = null;
const listeners = new Set<() => void>();
const IDLE_DEADLINE_MS = 2000;

export function laterScreensIfLoaded(): Later | null {
  return later;
}

export function loadLaterScreens(): Promise<Later> {
  loading ??= import('./later_screens').then(
    (loaded) => {
      later = loaded;
      for (const listener of [...listeners]) listener();
      return loaded;
    },
    (error: unknown) => {
      // A failed fetch (the network dropped) is tried again by the next screen that needs it.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Starts loading the later screens when the browser is next idle (at the latest after
 * `IDLE_DEADLINE_MS`), so the screen after sign-in finds them loaded. Returns a function that
 * cancels a load that has not started yet.
 */
export function loadLaterScreensWhenIdle(): () => void {
  if (later !== null || loading !== null) return () => undefined;
  const load = () => {
    loadLaterScreens().catch((error: unknown) =>
      log(`Later screens not prefetched: ${errorText(error)}`),
    );
  };
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(load, { timeout: IDLE_DEADLINE_MS });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(load, 0);
  return () => clearTimeout(handle);
}

export function onLaterScreensLoaded(listener: () => void): Unsubscribe {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
