import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { E2E } from './e2e/e2e_settings';
import { journeyConfig } from './e2e/journey_config';

// Inside the media namespace the journeys get a real media server; outside it, media journeys
// skip (see e2e/media_fixture.ts).
const media = E2E.mediaHost !== null;
const backendMediaEnv: Record<string, string> = media
  ? { ZELO_LIVEKIT_URL: E2E.mediaUrl, ZELO_LIVEKIT_SERVER_API: '1' }
  : {};

export default defineConfig({
  ...journeyConfig(),
  testDir: './e2e',
  // The network-fault journeys bring their own stack (playwright.faults.config.ts).
  testIgnore: '**/faults/**',
  outputDir: './test-results/e2e',
  timeout: 60_000,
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
        // Journeys end a ring at once rather than wait out the 30-s ring time.
        ZELO_DEV_TEST_HOOKS: '1',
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
