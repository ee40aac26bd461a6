// Builds the web app for the browser journeys, pointed at the journeys' own backend ports.
import { spawnSync } from 'node:child_process';

import { metroWorkerArgs } from './metro_workers.mjs';

// Node 24 loads the TypeScript settings file directly.
const { E2E } = await import('../e2e/e2e_settings.ts');

const result = spawnSync(
  'npx',
  [
    'expo',
    'export',
    '--platform',
    'web',
    '--output-dir',
    E2E.distDir,
    '--clear',
    ...metroWorkerArgs(),
  ],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_PUBLIC_BACKEND_URL: `http://127.0.0.1:${E2E.backendPort}/backend`,
      EXPO_PUBLIC_ALTERNATE_BACKEND_URL: `http://127.0.0.1:${E2E.alternateBackendPort}/backend`,
      EXPO_PUBLIC_WEB_SITE_URL: E2E.webUrl,
      // Google sign-in through the development backend's account chooser.
      EXPO_PUBLIC_DEV_GOOGLE_SIGN_IN: '1',
      EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID: 'zelo-dede-dev.apps.example',
    },
  },
);
if (result.status === 0) {
  const { writeAssetLinks } = await import('../server/src/asset_links.ts');
  writeAssetLinks(E2E.distDir);
}
process.exit(result.status ?? 1);
