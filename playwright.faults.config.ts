import { defineConfig } from '@playwright/test';

import { journeyConfig } from './e2e/journey_config';

// The network-fault journeys: each worker brings up the fault stack itself (test/fault_stack.ts),
// with the media server on the far side of a network it can cut, so there are no web servers here.
export default defineConfig({
  ...journeyConfig(),
  testDir: './e2e/faults',
  outputDir: './test-results/e2e-faults',
  // A fault, its recovery and the chat settling, on a loaded machine.
  timeout: 150_000,
});
