/**
 * Start-up soak: `npm run bench:startup` (inside the media namespace, after
 * `node scripts/export_e2e.mjs`). Loads /join/CODE of the journeys' web build many times in
 * headless Chromium while busy loops keep every core loaded, and prints how many loads reached the
 * pre-join page and how long they took. The loads take turns between the ways the journeys open
 * links: signed out in a fresh profile ("out"); signed in, one profile reloaded ("in"); and signed
 * in on the page in a fresh profile, where the sign-in screen prefetches the later chunk, and
 * then the link opened by a page load ("page", as every meeting journey enters).
 *
 *   --loads N      page loads (default 200)
 *   --modes LIST   which of out,in,page take turns (default all three)
 *   --dir DIR      the web build to serve (default the journeys' build)
 *   --busy N       busy loops beside the browser (default: one per core this process may use)
 *   --limit MS     a load that has not reached the pre-join page by then counts as stuck (30000)
 *
 * A stuck load prints what React holds for it (e2e/stuck_probe.ts), and whether an unrelated
 * update (a window resize) lets it through.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../server/src/seed';
import { E2E } from '../e2e/e2e_settings';
import { expectHome, signIn } from '../e2e/journeys';
import { findChromium } from '../scripts/find_chromium.mjs';
import { commitWait, watchCommits, type CommitWait } from '../e2e/commit_watch';
import { probeStuckPage } from '../e2e/stuck_probe';

const CODE = 'ADA-OPN';
const READY = '[data-testid="app-root"][data-ready="true"]';
const ACCOUNT = DEMO_ACCOUNTS[0];

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isFinite(value) || value < 0) throw new Error(`--${name} needs a number`);
  return value;
}

function textOption(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const MODES = { out: 'signed out', in: 'signed in', page: 'signed in on the page' } as const;
type Mode = keyof typeof MODES;

const LOADS = option('loads', 200);
const TURNS = textOption('modes', 'out,in,page').split(',') as Mode[];
const DIST = textOption('dir', E2E.distDir);
for (const mode of TURNS) if (!(mode in MODES)) throw new Error(`--modes: no mode ${mode}`);
const BUSY = option('busy', availableParallelism());
const LIMIT_MS = option('limit', 30_000);

const children: ChildProcess[] = [];

function start(command: string, args: string[], env: Record<string, string> = {}): ChildProcess {
  const child = spawn(command, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(child);
  return child;
}

function stopAll(): void {
  for (const child of children) child.kill('SIGTERM');
}

async function waitForUrl(url: string, what: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${what} did not answer at ${url}`);
}

async function startStack(dataDir: string): Promise<void> {
  // Node itself with tsx's loader: one process each, so stopping it stops the server.
  const tsx = (file: string, env: Record<string, string>) =>
    start(process.execPath, ['--import', 'tsx', file], env);
  const reset = tsx('server/src/reset.ts', { ZELO_DATA_DIR: dataDir });
  await new Promise((resolve) => reset.on('exit', resolve));
  tsx('server/src/main.ts', {
    ZELO_DATA_DIR: dataDir,
    ZELO_SERVER_PORT: String(E2E.backendPort),
    ZELO_SERVER_ALT_PORT: String(E2E.alternateBackendPort),
    ZELO_WEB_SITE_URL: E2E.webUrl,
    ZELO_LOG_REQUESTS: '0',
  });
  start(process.execPath, ['scripts/serve_web.mjs', '--dir', DIST, '--port', String(E2E.webPort)]);
  await waitForUrl(`${E2E.backendUrl}/health`, 'the backend');
  await waitForUrl(E2E.webUrl, 'the web server');
}

function startBusyLoops(count: number): void {
  for (let i = 0; i < count; i++) start(process.execPath, ['-e', 'for (;;) {}']);
}

/** A load that reached the pre-join page: when the app was ready, and when the page showed. */
type Outcome = ({ readyMs: number; ms: number } | { stuck: string }) & { wait?: CommitWait | null };
/** What a page that did not reach the pre-join page shows instead. */
async function shown(page: Page): Promise<string> {
  try {
    return await page.evaluate(() => {
      const ids = [...document.querySelectorAll('[data-testid]')].map((e) =>
        e.getAttribute('data-testid'),
      );
      return ids.slice(0, 6).join(', ') || '(nothing)';
    });
  } catch (error) {
    return `(page unreadable: ${String(error).split('\n')[0]})`;
  }
}

/** Whether a stuck page gets through once something unrelated updates (a window resize). */
async function throughAfterResize(page: Page): Promise<string> {
  try {
    await page.setViewportSize({ width: 400, height: 900 });
    await page.getByTestId('join-meeting-screen').waitFor({ state: 'visible', timeout: 10_000 });
    return 'yes';
  } catch {
    return 'no';
  }
}

async function loadOnce(page: Page): Promise<Outcome> {
  const started = performance.now();
  const left = () => Math.max(1, LIMIT_MS - (performance.now() - started));
  try {
    await page.goto(`${E2E.webUrl}/join/${CODE}`, { waitUntil: 'commit', timeout: LIMIT_MS });
    await page.locator(READY).waitFor({ state: 'attached', timeout: left() });
    const readyMs = performance.now() - started;
    await page.getByTestId('join-meeting-screen').waitFor({ state: 'visible', timeout: left() });
    const wait = await commitWait(page);
    return { readyMs, ms: performance.now() - started, wait };
  } catch {
    const what = await shown(page);
    const react = await probeStuckPage(page);
    const wait = await commitWait(page);
    const waited = wait
      ? `chunk arrived at ${wait.chunkMs?.toFixed(0) ?? '-'} ms; ${wait.commitsBetween} commits since, ${wait.unknownReact ?? `${wait.retryWaiting} with a retry pending`}`
      : 'no commit count';
    return {
      stuck: `${what}\n    ${react}\n    ${waited}\n    through after a resize: ${await throughAfterResize(page)}`,
      wait,
    };
  }
}

const CONTEXT = { viewport: { width: 412, height: 915 }, permissions: ['camera', 'microphone'] };

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(CONTEXT);
  await watchCommits(context);
  return context;
}

/** Signs in on the page in a fresh profile (the sign-in screen prefetches), then opens the link. */
async function signInThenLoad(browser: Browser): Promise<Outcome> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(E2E.webUrl, { timeout: LIMIT_MS });
    await page.locator(READY).waitFor({ state: 'attached', timeout: LIMIT_MS });
    await signIn(page, ACCOUNT.email, ACCOUNT.pin);
    await expectHome(page, ACCOUNT.name);
    return await loadOnce(page);
  } catch (error) {
    return { stuck: `before the link: ${String(error).split('\n')[0]}` };
  } finally {
    await context.close();
  }
}

async function soak(browser: Browser): Promise<Map<Mode, Outcome[]>> {
  const outcomes = new Map<Mode, Outcome[]>(TURNS.map((mode) => [mode, []]));
  const signedIn = await newContext(browser);
  const signedInPage = await signedIn.newPage();
  if (TURNS.includes('in')) {
    await signedInPage.goto(E2E.webUrl);
    await signIn(signedInPage, ACCOUNT.email, ACCOUNT.pin);
    await expectHome(signedInPage, ACCOUNT.name);
  }
  for (let i = 0; i < LOADS; i++) {
    const mode = TURNS[i % TURNS.length];
    let outcome: Outcome;
    if (mode === 'out') {
      const fresh = await newContext(browser);
      outcome = await loadOnce(await fresh.newPage());
      await fresh.close();
    } else if (mode === 'in') {
      outcome = await loadOnce(signedInPage);
    } else {
      outcome = await signInThenLoad(browser);
    }
    if ('stuck' in outcome) console.log(`  load ${i + 1} (${MODES[mode]}) stuck: ${outcome.stuck}`);
    outcomes.get(mode)?.push(outcome);
    if ((i + 1) % 20 === 0) console.log(`  ${i + 1} / ${LOADS} loads`);
  }
  await signedIn.close();
  return outcomes;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function spread(values: number[], unit = ' ms'): string {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return '-';
  const at = (p: number) => `${percentile(sorted, p).toFixed(0)}${unit}`;
  return `p50 ${at(50)}, p90 ${at(90)}, p99 ${at(99)}, max ${at(100)}`;
}

function report(mode: string, outcomes: Outcome[]): number {
  const reached = outcomes.flatMap((o) => ('ms' in o ? [o] : []));
  const stuck = outcomes.flatMap((o) => ('stuck' in o ? [o.stuck] : []));
  console.log(`${mode}: ${reached.length} of ${outcomes.length} reached the pre-join page`);
  console.log(`  app ready:        ${spread(reached.map((o) => o.readyMs))}`);
  console.log(`  pre-join visible: ${spread(reached.map((o) => o.ms))}`);
  // Loads that fetched the later chunk: how long its screens waited after it arrived, and how
  // much other work React committed meanwhile (a starved retry shows as many commits).
  const waits = reached.flatMap((o) => (o.wait?.waitMs != null ? [o.wait] : []));
  console.log(`  chunk fetched in ${waits.length} of them; after it arrived:`);
  console.log(`    pre-join drawn:   ${spread(waits.map((w) => w.waitMs ?? 0))}`);
  const commits = waits.map((w) => w.commitsBetween);
  const retryWaiting = waits.flatMap((w) => (w.retryWaiting === null ? [] : [w.retryWaiting]));
  const unknown = waits.find((w) => w.unknownReact !== null)?.unknownReact;
  console.log(`    other commits:    ${spread(commits, '')}`);
  console.log(`    retry pending:    ${unknown ?? spread(retryWaiting, '')}`);
  for (const what of stuck) console.log(`  stuck over ${LIMIT_MS} ms, showing: ${what}`);
  return stuck.length;
}

async function main(): Promise<void> {
  if (process.env.ZELO_MEDIA_NETNS !== '1') {
    console.error('The soak uses the journeys ports: run it inside scripts/media_netns.mjs');
    process.exit(2);
  }
  if (!existsSync(path.join(DIST, 'index.html'))) {
    console.error(`No web build in ${DIST}: run node scripts/export_e2e.mjs first`);
    process.exit(2);
  }
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('No Chromium found (CHROMIUM_PATH or chromium on PATH)');
    process.exit(2);
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zelo-soak-'));
  process.on('exit', stopAll);
  try {
    await startStack(dataDir);
    startBusyLoops(BUSY);
    console.log(
      `${LOADS} loads of /join/${CODE} (${TURNS.join(', ')}) from ${DIST}, ${BUSY} busy loops, limit ${LIMIT_MS} ms`,
    );
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [
        '--disable-gpu',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    });
    const outcomes = await soak(browser);
    await browser.close();
    let stuck = 0;
    for (const [mode, o] of outcomes) stuck += report(MODES[mode], o);
    process.exitCode = stuck === 0 ? 0 : 1;
  } finally {
    stopAll();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(String(error));
  stopAll();
  process.exit(1);
});
