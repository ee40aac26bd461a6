import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { E2E } from './e2e_settings';
import { DEMO, expectHome, signIn, watchPageErrors } from './journeys';

const { dev } = E2E;
const webUrl = `http://localhost:${dev.webPort}`;
const backendUrl = `http://127.0.0.1:${dev.backendPort}/backend`;
// Metro's first bundle of a cold cache takes minutes on a loaded 2-core machine.
const BUNDLE_TIMEOUT = 8 * 60_000;

const WARM_LINE = '[dev] web app bundled, later chunks too';
const WARM_FAILED = '[dev] could not bundle the web app ahead';

/** `npm start` as a newcomer runs it, on this journey's own ports and a fresh demo store. */
function startDevServer(): ChildProcess {
  rmSync(dev.dataDir, { recursive: true, force: true });
  mkdirSync('test-results', { recursive: true });
  const log = createWriteStream(path.join('test-results', 'dev-server.log'));
  const child = spawn(process.execPath, ['scripts/dev.mjs'], {
    env: {
      ...process.env,
      ZELO_WEB_PORT: String(dev.webPort),
      ZELO_SERVER_PORT: String(dev.backendPort),
      ZELO_SERVER_ALT_PORT: String(dev.alternateBackendPort),
      ZELO_DATA_DIR: dev.dataDir,
      ZELO_LOG_REQUESTS: '0',
      CI: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so the whole server goes at the end.
    detached: true,
  });
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  return child;
}

/**
 * Resolves once the server says Metro has bundled the web app and its later chunks. Until then a
 * cold Metro on a loaded 2-core machine answers even a font file only after its bundling (over
 * 20 s seen), and the icon fonts' 12-s load limit fails the page.
 */
function warmedUp(child: ChildProcess, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const done = (error?: Error) => {
      clearTimeout(timer);
      child.stdout?.off('data', onOutput);
      child.stderr?.off('data', onOutput);
      child.off('exit', onExit);
      if (error) reject(error);
      else resolve();
    };
    const onOutput = (chunk: Buffer) => {
      seen = (seen + chunk.toString()).slice(-4096);
      if (seen.includes(WARM_LINE)) done();
      else if (seen.includes(WARM_FAILED)) done(new Error(seen.slice(seen.indexOf(WARM_FAILED))));
    };
    const onExit = () => done(new Error('the dev server stopped before its bundle was warm'));
    const timer = setTimeout(
      () => done(new Error(`no "${WARM_LINE}" within ${timeoutMs / 1000} s`)),
      timeoutMs,
    );
    child.stdout?.on('data', onOutput);
    child.stderr?.on('data', onOutput);
    child.once('exit', onExit);
  });
}

async function stopDevServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  process.kill(-child.pid, 'SIGTERM');
  const killLater = setTimeout(() => child.pid && process.kill(-child.pid, 'SIGKILL'), 15_000);
  await exited;
  clearTimeout(killLater);
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

test('dev server: a new user signs in and reaches home', async ({ page }) => {
  test.setTimeout(BUNDLE_TIMEOUT + 180_000);
  const server = startDevServer();
  const warm = warmedUp(server, BUNDLE_TIMEOUT);
  // Awaited below; a failure before that must not go unhandled.
  warm.catch(() => undefined);
  try {
    const noErrors = watchPageErrors(page);
    const startedAt = Date.now();
    await expect
      .poll(async () => (await answers(`${backendUrl}/health`)) && (await answers(webUrl)), {
        timeout: 120_000,
      })
      .toBe(true);
    const answering = Date.now();
    await warm;
    const serving = Date.now();

    // Each list of home is asked for once: a render React throws away asks for nothing.
    const LISTS = ['/meetings/my', '/calls/my', '/contacts/list'];
    const asked = new Map<string, number>();
    page.on('request', (request) => {
      const list = LISTS.find((l) => new URL(request.url()).pathname === `/backend${l}`);
      if (list && request.method() !== 'OPTIONS') asked.set(list, (asked.get(list) ?? 0) + 1);
    });

    // Bundled ahead, the page and the later screens come from Metro's cache.
    await page.goto(webUrl);
    await expect(page.getByText('Welcome to Zelo Dede')).toBeVisible();
    const signInShown = Date.now();

    await signIn(page, DEMO.ada.email, DEMO.ada.pin);
    const signedIn = Date.now();
    await expect(page.getByTestId('meetings-overview')).toBeVisible();
    await expectHome(page, DEMO.ada.name);
    await expect(page.getByRole('button', { name: "Ada's open room" })).toBeVisible();
    const home = Date.now();
    await expect(
      page.getByTestId('meetings-overview').getByRole('button', { name: 'Refresh' }),
    ).toBeEnabled();
    await expect(
      page.getByTestId('contacts-overview').getByRole('button', { name: 'Refresh' }),
    ).toBeEnabled();
    expect(Object.fromEntries(asked)).toEqual(Object.fromEntries(LISTS.map((l) => [l, 1])));
    console.log(
      `[dev server] answering after ${answering - startedAt} ms; bundled ahead after ` +
        `${serving - startedAt} ms; sign-in shown after ${signInShown - serving} ms; ` +
        `"Sign In" to home in ${home - signedIn} ms`,
    );
    noErrors();
  } finally {
    await stopDevServer(server);
  }
});
