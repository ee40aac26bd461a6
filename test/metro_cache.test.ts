/*
 * Finds out which folder Metro's cache store writes to under different EXPO_PUBLIC_ settings. Each
 * probe runs Node in the checkout, stores one entry under a random key and searches the cache
 * directory for it, so an entry from an earlier run cannot be mistaken for this one. The test
 * compares the folders of three such runs.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/**
 * Where Metro caches with these build settings: the config is read in a fresh process, its cache
 * store writes one entry, and the folder holding that entry is the answer.
 */
function cacheRoot(env: Record<string, string>): string {
  const script = `
    const fs = require('node:fs');
    const path = require('node:path');
    const config = require('./metro.config.js');
    const key = require('node:crypto').randomBytes(20);
    config.cacheStores[0].set(key, { probe: true }).then(() => {
      const hex = key.toString('hex');
      const base = path.join('node_modules', '.cache', 'metro');
      const folder = fs.readdirSync(base).find((d) =>
        fs.existsSync(path.join(base, d, hex.slice(0, 2), hex.slice(2))),
      );
      process.stdout.write(folder ? path.resolve(base, folder) : 'not found');
    });
  `;
  const settings: NodeJS.ProcessEnv = { ...process.env };
  // Settings inherited from the surrounding process would reach every run, so they are dropped and
  // only those passed in `env` decide the folder.
  for (const name of Object.keys(settings)) {
    if (name.startsWith('EXPO_PUBLIC_')) delete settings[name];
  }
  return execFileSync(process.execPath, ['-e', script], {
    cwd: ROOT,
    env: { ...settings, ...env },
    encoding: 'utf8',
  });
}

describe('Metro cache', () => {
  it('is kept in this checkout, apart for every set of EXPO_PUBLIC_ settings', () => {
    const journeys = cacheRoot({ EXPO_PUBLIC_BACKEND_URL: 'http://127.0.0.1:4200/backend' });
    const normal = cacheRoot({ EXPO_PUBLIC_BACKEND_URL: 'http://127.0.0.1:4100/backend' });
    const again = cacheRoot({ EXPO_PUBLIC_BACKEND_URL: 'http://127.0.0.1:4100/backend' });
    // This also fails on "not found", which the script prints when no folder holds the entry.
    expect(normal.startsWith(path.join(ROOT, 'node_modules', '.cache', 'metro'))).toBe(true);
    expect(journeys).not.toBe(normal);
    expect(again).toBe(normal);
  });
});
