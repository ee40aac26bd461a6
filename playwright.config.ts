import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { findChromium } from './scripts/find_chromium.mjs';
import { writeFakeCamera } from './scripts/fake_camera.mjs';
import { chromiumArgs } from './e2e/browser_args';
import { E2E } from './e2e/e2e_settings';

const executablePath = findChromium() ?? undefined;
const fakeCamera = writeFakeCamera(path.resolve('test-results', 'fake-camera-320x180.y4m'));

// Inside the media namespace the journeys get a real media server; outside it, media journeys
// skip (see e2e/media_fixture.ts).
const media = E2E.mediaHost !== null;
const backendMediaEnv: Record<string, string> = media
  ? { ZELO_LIVEKIT_URL: E2E.mediaUrl, ZELO_LIVEKIT_SERVER_API: '1' }
  : {};

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  // The network-fault journeys bring their own stack (playwright.faults.config.ts).
  testIgnore: '**/faults/**',
  outputDir: './test-results/e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  // Sized for a loaded 2-core machine: a page load there can take several seconds before the app
  // is ready (journeys wait for its readiness mark, then for conditions).
  expect: { timeout: 25_000 },
  reporter: [['list']],
  use: {
    baseURL: E2E.webUrl,
    headless: true,
    launchOptions: {
      executablePath,
      args: chromiumArgs(fakeCamera),
    },
    viewport: { width: 412, height: 915 },
    // A click on something that never becomes actionable fails on its own instead of using up the
    // journey's whole time.
    actionTimeout: 25_000,
    trace: 'retain-on-failure',
  },
  webServer: [
    ...(media
      ? [
          {
            command: 'npx tsx scripts/media_server_cli.ts',
            url: `http://${E2E.mediaHost}:${E2E.mediaPort}/`,
            env: {
              ZELO_LIVEKIT_URL: E2E.mediaUrl,
              ZELO_SERVER_PORT: String(E2E.backendPort),
              ZELO_LIVEKIT_LOG: path.resolve('test-results', 'livekit-e2e.log'),
            },
            reuseExistingServer: false,
            // The first run on a machine builds the server.
            timeout: 600_000,
          },
        ]
      : []),
    {
      // A fresh store each run, so the journeys start from the seeded demo data.
      command: 'npx tsx server/src/reset.ts && npx tsx server/src/main.ts',
      url: `${E2E.backendUrl}/health`,
      env: {
        ZELO_SERVER_PORT: String(E2E.backendPort),
        ZELO_SERVER_ALT_PORT: String(E2E.alternateBackendPort),
        ZELO_DATA_DIR: E2E.dataDir,
        ZELO_WEB_SITE_URL: E2E.webUrl,
        ZELO_LOG_REQUESTS: '0',
        ...backendMediaEnv,
      },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `node scripts/serve_web.mjs --dir ${E2E.distDir} --port ${E2E.webPort}`,
      url: E2E.webUrl,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
