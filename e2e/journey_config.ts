import path from 'node:path';

import type { PlaywrightTestConfig } from '@playwright/test';

import { findChromium } from '../scripts/find_chromium.mjs';
import { writeFakeCamera } from '../scripts/fake_camera.mjs';
import { chromiumArgs } from './browser_args';
import { E2E } from './e2e_settings';

/** Headless Chromium with the fake camera and microphone, as the journeys and the benches run it. */
export function journeyLaunchOptions(): { executablePath?: string; args: string[] } {
  const fakeCamera = writeFakeCamera(path.resolve('test-results', 'fake-camera-320x180.y4m'));
  return { executablePath: findChromium() ?? undefined, args: chromiumArgs(fakeCamera) };
}

/**
 * What every journey config shares: one worker, no retries, headless Chromium with the fake
 * camera and microphone, a phone-sized page, waits sized for a loaded 2-core machine.
 */
export function journeyConfig(): PlaywrightTestConfig {
  return {
    testMatch: '**/*.test.ts',
    fullyParallel: false,
    workers: 1,
    retries: 0,
    // A page load on a loaded 2-core machine can take several seconds before the app is ready
    // (journeys wait for its readiness mark, then for conditions).
    expect: { timeout: 25_000 },
    reporter: [['list']],
    use: {
      baseURL: E2E.webUrl,
      headless: true,
      launchOptions: journeyLaunchOptions(),
      viewport: { width: 412, height: 915 },
      // A click on something that never becomes actionable fails on its own instead of using up
      // the journey's whole time.
      actionTimeout: 25_000,
      trace: 'retain-on-failure',
    },
  };
}
