import { defineConfig } from '@playwright/test';

import { findChromium } from './scripts/find_chromium.mjs';
import { E2E } from './e2e/e2e_settings';

const executablePath = findChromium() ?? undefined;

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  outputDir: './test-results/e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: E2E.webUrl,
    headless: true,
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    viewport: { width: 412, height: 915 },
    trace: 'retain-on-failure',
  },
  webServer: [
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
