/**
 * The fault journeys' `test`: one fault stack per worker (test/fault_stack.ts), started inside the
 * media namespace; outside it the journeys are skipped with one line, except with CI set, where
 * they fail.
 */
import { expect, test as base, type BrowserContext } from '@playwright/test';

import { faultNetUnsupported } from '../../test/fault_net';
import { FaultStack } from '../../test/fault_stack';
import { signedInContext } from '../fault_page';

const unsupported = faultNetUnsupported();
const NO_FAULTS = `fault journeys need the fault network: ${unsupported} (run them through scripts/media_netns.mjs as root)`;
let toldSkip = false;

interface WorkerFixtures {
  workerStack: FaultStack | null;
  /** One signed-in context per demo account for the worker's journeys (each opens its own page). */
  signedIn: (email: string) => Promise<BrowserContext>;
}

export const test = base.extend<{ stack: FaultStack }, WorkerFixtures>({
  workerStack: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      if (unsupported) {
        if (process.env.CI) throw new Error(NO_FAULTS);
        await use(null);
        return;
      }
      const stack = await FaultStack.start();
      await use(stack);
      await stack.close();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  signedIn: [
    async ({ browser, workerStack }, use) => {
      void workerStack;
      const contexts = new Map<string, Promise<BrowserContext>>();
      await use((email) => {
        const known = contexts.get(email) ?? signedInContext(browser, email);
        contexts.set(email, known);
        return known;
      });
      for (const context of contexts.values()) await (await context).close();
    },
    { scope: 'worker' },
  ],
  stack: async ({ workerStack }, use, testInfo) => {
    if (!workerStack) {
      if (!toldSkip) console.log(`[faults] skipped: ${NO_FAULTS}`);
      toldSkip = true;
      testInfo.skip(true, NO_FAULTS);
      return;
    }
    // Playwright's fixture callback, not React's hook.
    // eslint-disable-next-line react-hooks/rules-of-hooks
    await use(workerStack);
  },
});

export { expect };
