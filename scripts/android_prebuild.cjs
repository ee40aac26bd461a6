// `expo prebuild` of the Android project into a temporary folder, from the app's config alone.
// CommonJS, so the Jest suites can use it too.
const { spawnSync } = require('node:child_process');
const { cpSync, mkdtempSync, rmSync, symlinkSync } = require('node:fs');
const { tmpdir } = require('node:os');
const path = require('node:path');

// Resolved like a module, so the repository is found wherever this is loaded from.
const ROOT = path.dirname(require.resolve('../package.json'));

/**
 * Prebuilds with the default build settings (the settings of this shell that change the project
 * are dropped, `extraEnv` adds some back). Returns the folder and a way to remove it.
 */
function prebuildAndroid(extraEnv = {}) {
  const dir = mkdtempSync(path.join(tmpdir(), 'zelo-prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'plugins']) {
    cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  for (const name of Object.keys(env)) if (name.startsWith('ZELO_')) delete env[name];
  Object.assign(env, extraEnv);
  const result = spawnSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules/expo/bin/cli'),
      'prebuild',
      '--platform',
      'android',
      '--no-install',
    ],
    { cwd: dir, env, encoding: 'utf8' },
  );
  const remove = () => rmSync(dir, { recursive: true, force: true });
  if (result.status !== 0) {
    remove();
    throw new Error(`prebuild failed:\n${result.stdout}\n${result.stderr}`);
  }
  return { dir, remove };
}

module.exports = { prebuildAndroid };
