import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { findChromium } from './scripts/find_chromium.mjs';
import { writeFakeCamera } from './scripts/fake_camera.mjs';
import { chromiumArgs } from './e2e/browser_args';
import { E2E } from './e2e/e2e_settings';

// The network-fault journeys: each worker brings up the fault stack itself (test/fault_stack.ts),
// with the media server on the far side of a network it can cut, so there are no web servers here.
const fakeCamera = writeFakeCamera(path.resolve('test-results', 'fake-camera-320x180.y4m'));

export default defineConfig({
  testDir: './e2e/faults',
  testMatch: '**/*.test.ts',
  outputDir: './test-results/e2e-faults',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  // A fault, its recovery and the chat settling, on a loaded machine.
  timeout: 150_000,
  // Sized for a loaded 2-core machine, as the other journeys.
  expect: { timeout: 25_000 },
  reporter: [['list']],
  use: {
    baseURL: E2E.webUrl,
    headless: true,
    launchOptions: { executablePath: findChromium() ?? undefined, args: chromiumArgs(fakeCamera) },
    viewport: { width: 412, height: 915 },
    trace: 'retain-on-failure',
  },
});
