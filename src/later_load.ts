import type { Unsubscribe } from './platform/push_messaging';

type Later = typeof import('./later_screens');

// The web build's second chunk (src/later_screens.tsx), loaded when the first screen past sign-in
// opens; everything that needs it waits for it or does without until then.
let later: Later | null = null;
let loading: Promise<Later> | null = null;
const listeners = new Set<() => void>();

export function laterScreensIfLoaded(): Later | null {
  return later;
}

export function loadLaterScreens(): Promise<Later> {
  loading ??= import('./later_screens').then((loaded) => {
    later = loaded;
    for (const listener of [...listeners]) listener();
    return loaded;
  });
  return loading;
}

export function onLaterScreensLoaded(listener: () => void): Unsubscribe {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
