// The Android JavaScript bundle as a release build makes it (Hermes bytecode), into a temporary
// folder: an import that resolves only on the web, or a syntax Hermes refuses, fails here.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { metroWorkerArgs } from './metro_workers.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const out = mkdtempSync(path.join(tmpdir(), 'zelo-android-bundle-'));
const started = Date.now();
try {
  const result = spawnSync(
    'npx',
    // Unminified: Hermes compiles it all the same, and the check reads no bundle.
    [
      'expo',
      'export',
      '--platform',
      'android',
      '--output-dir',
      out,
      '--no-minify',
      ...metroWorkerArgs(),
    ],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  const bundles = path.join(out, '_expo/static/js/android');
  const hermes = existsSync(bundles) && readdirSync(bundles).some((f) => f.endsWith('.hbc'));
  if (result.status !== 0 || !hermes) {
    console.log(result.status === 0 ? 'No Hermes bundle was written' : 'Android export failed');
    process.exit(1);
  }
  console.log(`Android bundle (Hermes) built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
