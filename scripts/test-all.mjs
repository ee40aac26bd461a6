// Every check in one run: typecheck, lint, the Jest projects, the web build and the browser
// journeys. Ends with one line "N passed, N failed" counting the tests of Jest and Playwright.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';

import { findChromium } from './find_chromium.mjs';
import { mediaNamespaceSupport } from './media_netns.mjs';

const results = 'test-results';
mkdirSync(results, { recursive: true });
const steps = [];
let passed = 0;
let failed = 0;

function run(name, command, args, env = {}) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = result.status === 0;
  steps.push({ name, ok, seconds: Math.round((Date.now() - started) / 100) / 10 });
  return ok;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

run('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
// The Android project must generate from the config alone (no Android SDK is needed for this).
run(
  'android prebuild',
  'npx',
  ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'],
  {
    EXPO_OFFLINE: '1',
    CI: '1',
  },
);

// The app's Kotlin against the Android framework and React Native's classes, with the
// Robolectric tests; then the Android JavaScript bundle (Hermes), which fails on an import
// that resolves only on the web.
const androidJvmJson = `${results}/android-jvm.json`;
rmSync(androidJvmJson, { force: true });
run('android JVM build and tests', 'node', ['scripts/android_jvm.mjs']);
const androidJvm = readJson(androidJvmJson);
if (androidJvm) {
  passed += androidJvm.passed;
  failed += androidJvm.failed;
} else {
  failed += 1;
}
run('android bundle (Hermes)', 'node', ['scripts/android_bundle.mjs']);

// Media flows only inside a network namespace of the run's own; Jest and the journeys run there.
if (!run('media server build', 'npx', ['tsx', 'scripts/media_server_cli.ts', '--build'])) {
  // Without a server the media suites skip with their own line; on CI they fail instead.
  if (!process.env.CI)
    steps[steps.length - 1] = { name: 'media server build (skipped)', ok: true, seconds: 0 };
}
const namespace = mediaNamespaceSupport();
const inMedia = (command, args) =>
  namespace.ok ? ['node', ['scripts/media_netns.mjs', '--', command, ...args]] : [command, args];
if (!namespace.ok) {
  console.log(`\nMedia suites and journeys cannot run here: ${namespace.reason}.`);
}

const jestJson = `${results}/jest.json`;
rmSync(jestJson, { force: true });
// Jest's default on 2 cores is one worker, which runs the media suites' waits (a token expiring, a
// vanished host noticed) one after another. They start first (test/setup/test_sequencer.js) and
// mostly wait, so on a small machine one worker more than the cores keeps both cores busy.
const jestWorkers = Math.max(3, availableParallelism() - 1);
run(
  'jest',
  ...inMedia('npx', [
    'jest',
    '--ci',
    `--maxWorkers=${jestWorkers}`,
    '--json',
    `--outputFile=${jestJson}`,
  ]),
);
const jest = readJson(jestJson);
if (jest) {
  passed += jest.numPassedTests;
  failed += jest.numFailedTests;
  // A suite that fails to load has no failed test of its own; count it so it cannot pass silently.
  failed += jest.testResults.filter(
    (r) => r.status === 'failed' && r.assertionResults.length === 0,
  ).length;
} else {
  failed += 1;
}

if (process.env.ZELO_SKIP_E2E === '1') {
  console.log('\nBrowser journeys skipped (ZELO_SKIP_E2E=1).');
} else if (!findChromium()) {
  console.log(
    '\nNo Chromium found (set CHROMIUM_PATH or install chromium): browser journeys fail.',
  );
  steps.push({ name: 'e2e', ok: false, seconds: 0 });
  failed += 1;
} else {
  const exported = run('web build for journeys', 'node', ['scripts/export_e2e.mjs']);
  if (exported) {
    // The network-fault journeys bring their own stack (playwright.faults.config.ts).
    for (const [name, config] of [
      ['browser journeys', 'playwright.config.ts'],
      ['network-fault journeys', 'playwright.faults.config.ts'],
    ]) {
      const pwJson = `${results}/${config.replace(/\.ts$/, '')}.json`;
      rmSync(pwJson, { force: true });
      run(name, ...inMedia('npx', ['playwright', 'test', '-c', config, '--reporter=list,json']), {
        PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson,
      });
      const pw = existsSync(pwJson) ? readJson(pwJson) : null;
      if (pw?.stats) {
        passed += pw.stats.expected + (pw.stats.flaky ?? 0);
        failed += pw.stats.unexpected;
      } else {
        failed += 1;
      }
    }
  } else {
    failed += 1;
  }
}

console.log('\n=== Summary');
for (const step of steps)
  console.log(`${step.ok ? 'ok  ' : 'FAIL'} ${step.name} (${step.seconds} s)`);
const allOk = steps.every((s) => s.ok) && failed === 0;
console.log(`${passed} passed, ${failed} failed`);
process.exit(allOk ? 0 : 1);
