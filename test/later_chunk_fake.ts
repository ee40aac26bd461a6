import type React from 'react';

type Screens = Record<string, React.ComponentType>;

/**
 * The web build's later chunk for tests, arriving (or failing) when a test says so. Like
 * src/later_load.ts it tells its listeners before its promise settles. A test mocks
 * `./later_load` with `fakeLaterLoad(screens)` and steers the arrival through `laterChunk`.
 */
export const laterChunk = {
  later: null as Screens | null,
  listeners: new Set<() => void>(),
  loading: null as Promise<Screens> | null,
  arrive: null as (() => void) | null,
  fail: null as ((error: Error) => void) | null,
  reset(): void {
    this.later = null;
    this.loading = null;
    this.arrive = null;
    this.fail = null;
    this.listeners.clear();
  },
};

export function fakeLaterLoad(screens: Screens) {
  return {
    laterScreensIfLoaded: () => laterChunk.later,
    loadLaterScreens: () => {
      laterChunk.loading ??= new Promise<void>((resolve, reject) => {
        laterChunk.arrive = resolve;
        laterChunk.fail = reject;
      }).then(() => {
        laterChunk.later = screens;
        for (const listener of [...laterChunk.listeners]) listener();
        return screens;
      });
      return laterChunk.loading;
    },
    loadLaterScreensWhenIdle: () => () => undefined,
    onLaterScreensLoaded: (listener: () => void) => {
      laterChunk.listeners.add(listener);
      return () => laterChunk.listeners.delete(listener);
    },
  };
}
