import type { BrowserContext, Page } from '@playwright/test';

import { unknownReact } from './react_internals';

/**
 * Counts React's commits in every page of a context, through the hook React offers developer
 * tools, and notes when the pre-join page first appears. With the time the later chunk arrived
 * (resource timing) this says how much other work React committed while the later screens waited
 * for their turn after their code was there.
 */
// React's retry lanes (react-reconciler's RetryLanes), where a Suspense boundary's retry waits:
// private, so read only with the React they were taken from (react_internals.ts).
const RETRY_LANES = 0x3c00000;

// Given as source text: a compiled function could carry helpers the page does not have.
const HOOK = `(() => {
  const state = { times: [], retryTimes: [], screenAt: null, version: null };
  window.__zeloCommits = state;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) {
      state.version = String(renderer.reconcilerVersion || renderer.version || '') || null;
      return 1;
    },
    onCommitFiberRoot(id, root) {
      state.times.push(performance.now());
      // Suspense retries wait in the retry lanes; a commit that leaves one pending was other work.
      if (root.pendingLanes & ${RETRY_LANES}) state.retryTimes.push(performance.now());
      if (state.screenAt === null && document.querySelector('[data-testid="join-meeting-screen"]'))
        state.screenAt = performance.now();
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
  };
})();`;

export async function watchCommits(context: BrowserContext): Promise<void> {
  await context.addInitScript(HOOK);
}

/** What the page's commits show about the later screens' wait. */
export interface CommitWait {
  /** When the later chunk's response ended, ms after the page load began (null: not fetched). */
  chunkMs: number | null;
  /** ms from the chunk's arrival to the pre-join page's first commit (null: never drawn). */
  waitMs: number | null;
  /** Commits React made after the chunk arrived and before the pre-join page was drawn. */
  commitsBetween: number;
  /** Of those, the ones after which a Suspense retry was still pending (null: see `unknownReact`). */
  retryWaiting: number | null;
  /** Set when the page's React is not the one the retry lanes were read from. */
  unknownReact: string | null;
}

export async function commitWait(page: Page): Promise<CommitWait | null> {
  let seen;
  try {
    seen = await page.evaluate(() => {
      const state = (window as unknown as Record<string, unknown>).__zeloCommits as
        | {
            times: number[];
            retryTimes: number[];
            screenAt: number | null;
            version: string | null;
          }
        | undefined;
      if (!state) return null;
      const chunk = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('later_screens')) as
        PerformanceResourceTiming | undefined;
      const chunkMs = chunk ? chunk.responseEnd : null;
      const end = state.screenAt ?? performance.now();
      // (No named functions in here: the compiled helpers for them do not exist in the page.)
      const from = chunkMs ?? end;
      return {
        chunkMs,
        waitMs: chunkMs !== null && state.screenAt !== null ? state.screenAt - chunkMs : null,
        commitsBetween: state.times.filter((t) => t > from && t < end).length,
        retryWaiting: state.retryTimes.filter((t) => t > from && t < end).length,
        version: state.version,
      };
    });
  } catch {
    return null;
  }
  if (!seen) return null;
  const { version, ...wait } = seen;
  const unknown = unknownReact(version);
  return {
    ...wait,
    retryWaiting: unknown === null ? wait.retryWaiting : null,
    unknownReact: unknown,
  };
}
