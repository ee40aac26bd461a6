/**
 * The fault journeys' `test`: one fault stack per worker (test/fault_stack.ts), started inside the
 * media namespace; outside it the journeys are skipped with one line, except with CI set, where
 * they fail.
 */
import { expect, test as base } from '@playwright/test';

import { faultNetUnsupported } from '../../test/fault_net';
import { FaultStack } from '../../test/fault_stack';

const unsupported = faultNetUnsupported();
const NO_FAULTS = `fault journeys need the fault network: ${unsupported} (run them through scripts/media_netns.mjs as root)`;
let toldSkip = false;

export const test = base.extend<{ stack: FaultStack }, { workerStack: FaultStack | null }>({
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
