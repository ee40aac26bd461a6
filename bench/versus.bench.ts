/**
 * The app against a bare livekit-client page: `npm run bench:versus` (enters the media namespace
 * itself; needs the journeys' web build, `node scripts/export_e2e.mjs`).
 *
 * Both pages run in one Chromium (412 px wide, fake camera), against the same backend and media
 * server, interleaved round by round:
 * 1. sign-in screen: bytes of the first script that never ran (precise coverage, count 0);
 * 2. join: press Join (app) or the join call (bare page) → first decoded remote video frame; both
 *    timers start before the join request that returns the token;
 * 3. scale: 1, 4, 9, 16, 25 low-resolution publishers and one viewer: main-thread ms per second,
 *    heap growth from pre-join, allocation per minute, long tasks, frame rate, videos playing,
 *    with the machine's idle CPU; a window whose publishers starved the machine is invalid.
 * Prints medians with their spread and the app / bare ratio, ending with `worst ratio R (figure)`.
 *
 * Options: --join-rounds N (9), --scale-rounds N (3), --window S (10), --sizes 1,4,9,16,25,
 * --coverage-rounds N (3), --dist DIR (the web build, dist-e2e), --quick (3 join rounds, 1 scale round, 6 s windows),
 * --first-screen (only the sign-in figure; with a build made with `--source-maps` it also lists
 * the never-run bytes by package and app file),
 * --profile DIR (a CPU profile and an allocation sample of every join and window, written to DIR and
 * summed up by function; the profiler's own cost inflates the figures of such a run), --trace DIR
 * (a DevTools trace of every window, its main-thread events summed up by name).
 */
import os from 'node:os';
import path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';

import { chromiumArgs } from '../e2e/browser_args';
import { E2E } from '../e2e/e2e_settings';
import { findChromium } from '../scripts/find_chromium.mjs';
import { writeFakeCamera } from '../scripts/fake_camera.mjs';
import { demoAccount, joinMeeting, signInDemo } from '../test/media_backend';
import { disposeTestParticipants } from '../test/test_participant';
import { BARE_PAGE_PATH } from './versus/bare_page';
import { attributeNeverRun, type ModuleShare } from './versus/attribution';
import { neverRunBytes, type ScriptCoverage } from './versus/coverage';
import { idleShareNow, starved, watchMachine, type MachineWindow } from './versus/machine';
import {
  arm,
  heapUsed,
  joinPhases,
  joinTime,
  measureViewing,
  type JoinPhases,
  openProbe,
  PROBE_SCRIPT,
  type ViewingWindow,
} from './versus/probe';
import { startRecording, startTrace, type Recording } from './versus/profile';
import { startPublishers, stopPublishers } from './versus/publishers';
import { startStack } from './versus/stack';
import { median, printTable, ratio, ratioText, spread } from './versus/stats';

type Kind = 'app' | 'bare';
const KINDS: Kind[] = ['app', 'bare'];
/**
 * The same account views both pages: the app signs in with it through its form, while the bare
 * page gets a session token taken from the backend directly.
 */
const VIEWER = 'ZD-4004';
const CODE = 'ADA-OPN';
/**
 * Waited after the first remote frame and before the window opens, so that most of the join's own
 * work stays out of the steady viewing figures.
 */
const WARM_UP_MS = 5000;

/**
 * The value must be the next separate word and the flag must match exactly: `--window 6` gives 6,
 * while `--window=6` is not found and leaves the fallback.
 */
function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}
/**
 * Only lowers the fallbacks below, so an explicit option still wins: `--quick --join-rounds 5`
 * runs 5 join rounds, not 3.
 */
const quick = process.argv.includes('--quick');
const JOIN_ROUNDS = option('join-rounds', quick ? 3 : 9);
const SCALE_ROUNDS = option('scale-rounds', quick ? 1 : 3);
const WINDOW_S = option('window', quick ? 6 : 10);
const COVERAGE_ROUNDS = option('coverage-rounds', quick ? 1 : 3);
const distAt = process.argv.indexOf('--dist');
const DIST = distAt >= 0 ? process.argv[distAt + 1] : E2E.distDir;
const sizesAt = process.argv.indexOf('--sizes');
/**
 * Sizes run in the order given, and `--quick` does not shorten this list.
 */
const SIZES = sizesAt >= 0 ? process.argv[sizesAt + 1].split(',').map(Number) : [1, 4, 9, 16, 25];
const FIRST_SCREEN_ONLY = process.argv.includes('--first-screen');
const ATTRIBUTION_ROWS = 30;
const profileAt = process.argv.indexOf('--profile');
/**
 * A relative directory is resolved against the working directory; null means that no profile is
 * recorded.
 */
const PROFILE_DIR = profileAt >= 0 ? path.resolve(process.argv[profileAt + 1]) : null;
const traceAt = process.argv.indexOf('--trace');
const TRACE_DIR = traceAt >= 0 ? path.resolve(process.argv[traceAt + 1]) : null;
/**
 * Counts viewer runs over the whole benchmark, whether or not they are profiled. It goes into each
 * recording's label, so two runs of the same page never share one.
 */
let profiled = 0;
/**
 * Resolves to null when profiling is off, so callers can await it every time and stop it with
 * `?.`.
 */
const record = (cdp: CDPSession): Promise<Recording | null> =>
  PROFILE_DIR ? startRecording(cdp, PROFILE_DIR) : Promise.resolve(null);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** Alternates which page goes first, round by round. */
const orderOf = (round: number): Kind[] => (round % 2 === 0 ? KINDS : [...KINDS].reverse());

async function launch(): Promise<Browser> {
  // A null from the search becomes undefined, which leaves Playwright to choose its own
  // executable.
  const executablePath = findChromium() ?? undefined;
  const camera = writeFakeCamera(path.resolve('test-results', 'fake-camera-320x180.y4m'));
  return chromium.launch({
    executablePath,
    headless: true,
    args: chromiumArgs(camera),
  });
}

/**
 * Each context has its own storage, which keeps a sign-in in one from reaching another. The
 * relative paths given to `goto` depend on the base URL set here.
 */
async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: E2E.webUrl,
    viewport: { width: 412, height: 915 },
  });
  // Must be added before a page of the context navigates: the probe replaces `WebSocket`,
  // `RTCPeerConnection` and `attachShadow`, and would miss whatever the page's own scripts created
  // earlier.
  await context.addInitScript(PROBE_SCRIPT);
  return context;
}

/** Signs the app in once through its own form; later pages of the context stay signed in. */
async function signInApp(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  const account = demoAccount(VIEWER);
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign in with Professional Email' }).click();
  await page.getByLabel('Email or Professional ID').fill(VIEWER);
  await page.getByLabel('Security PIN').fill(account.pin);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  // The overview shows that the sign-in went through; closing the page before it appears could cut
  // the request off and leave the context signed out.
  await page.getByTestId('meetings-overview').waitFor({ timeout: 30_000 });
  await page.close();
}

/**
 * Reads the served HTML rather than the live page, so scripts that code inserts later are not
 * counted as first scripts. Each `src` is made absolute, `/a.js` becoming the origin plus `/a.js`,
 * because it is compared with the full URLs in the coverage entries.
 */
async function firstScriptsOf(webUrl: string): Promise<string[]> {
  const html = await (await fetch(webUrl)).text();
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => new URL(m[1], webUrl).href);
}

async function signInCoverage(
  browser: Browser,
): Promise<{ neverRun: number; total: number; scripts: ScriptCoverage[] }> {
  const first = await firstScriptsOf(E2E.webUrl);
  // A fresh context per round has no stored session, so the app opens on the sign-in screen that
  // is being measured.
  const context = await newContext(browser);
  const page = await context.newPage();
  // Coverage starts before the navigation; started later, it would miss code that ran during
  // start-up and count it as never run.
  await page.coverage.startJSCoverage({ resetOnNavigation: false });
  await page.goto('/');
  await page.getByTestId('auth-screen').waitFor({ timeout: 30_000 });
  // Waiting for the network to settle as well lets late start-up work run before the counts are
  // taken.
  await page.waitForLoadState('networkidle');
  const entries = await page.coverage.stopJSCoverage();
  await context.close();
  let neverRun = 0;
  let total = 0;
  // Keeps the scripts named in the HTML and drops chunks loaded on demand, which would otherwise
  // change both the never-run bytes and the total.
  const scripts = entries.filter((e) => first.includes(e.url));
  for (const entry of scripts) {
    const figure = neverRunBytes(entry);
    neverRun += figure.neverRun;
    total += figure.total;
  }
  return { neverRun, total, scripts };
}

/** The never-run bytes by package and app file, when the build has source maps. */
async function printAttribution(scripts: ScriptCoverage[]): Promise<void> {
  const shares = new Map<string, ModuleShare>();
  for (const script of scripts) {
    // A failed request, an error status and an unreadable body all end as null, so each leads to
    // the same message below instead of stopping the benchmark.
    const answer = await fetch(`${script.url}.map`).catch(() => null);
    const map: unknown = answer?.ok ? await answer.json().catch(() => null) : null;
    if (map === null || typeof map !== 'object') {
      console.log(`no source map beside ${script.url} (build with --source-maps to attribute)`);
      // One script without a map ends the whole listing, since a table made from the other scripts
      // alone would not add up to the figure printed before it.
      return;
    }
    for (const share of attributeNeverRun(script, map)) {
      // The same package can appear in more than one script; its shares are added up under one
      // name.
      const sum = shares.get(share.name) ?? { name: share.name, neverRun: 0, total: 0 };
      sum.neverRun += share.neverRun;
      sum.total += share.total;
      shares.set(share.name, sum);
    }
  }
  const sorted = [...shares.values()].sort((a, b) => b.neverRun - a.neverRun);
  const kb = (bytes: number) => (bytes / 1024).toFixed(1);
  // Owners past the first 30 are folded into one closing row, so the table still accounts for all
  // attributed bytes.
  const rest = sorted.slice(ATTRIBUTION_ROWS);
  printTable(
    ['package or file', 'never run KB', 'of KB'],
    [
      ...sorted.slice(0, ATTRIBUTION_ROWS).map((s) => [s.name, kb(s.neverRun), kb(s.total)]),
      [
        `${rest.length} others`,
        kb(rest.reduce((sum, s) => sum + s.neverRun, 0)),
        kb(rest.reduce((sum, s) => sum + s.total, 0)),
      ],
    ],
  );
}

/**
 * `window` and `machine` go together: both are null for a run that only joins and both are set for
 * a measured one. The scale step relies on this when it reads them without a check.
 */
interface ViewerRun {
  joinMs: number;
  phases: JoinPhases;
  heapGrowthMb: number;
  window: ViewingWindow | null;
  machine: MachineWindow | null;
}

async function collectGarbage(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  // Collecting first leaves only what the page still holds, so the difference between two such
  // readings is retained memory and not garbage awaiting collection.
  await cdp.send('HeapProfiler.collectGarbage');
  const used = await heapUsed(cdp);
  await cdp.detach();
  return used;
}

/** Opens the pre-join (app) or the bare page, joins, and measures; `windowS` 0 only joins. */
async function viewerRun(
  kind: Kind,
  context: BrowserContext,
  session: string,
  windowS: number,
): Promise<ViewerRun> {
  const page = await context.newPage();
  try {
    const probe = await openProbe(page);
    if (kind === 'app') {
      await page.goto(`/join/${CODE}`);
      const primary = page.getByTestId('join-primary');
      await primary.waitFor({ timeout: 30_000 });
      // The button is already there while the meeting is being looked up, so its presence alone is
      // not enough. The press waits until the checking text has gone, which keeps that lookup out
      // of the join time.
      await page.waitForFunction(
        () => {
          const button = document.querySelector('[data-testid="join-primary"]');
          return button !== null && !/Checking meeting/.test(button.textContent ?? '');
        },
        undefined,
        { timeout: 30_000 },
      );
    } else {
      await page.goto(BARE_PAGE_PATH);
      // The page sets this flag at the end of its script, after `bareJoin` is defined, so the call
      // below cannot come too early.
      await page.waitForFunction(() => (window as unknown as { bareReady?: boolean }).bareReady);
    }
    // Taken with the page loaded but not joined, so heap growth covers the join and the viewing,
    // not the page's own code.
    const heapBefore = await collectGarbage(page);
    const label = `${windowS === 0 ? 'join' : 'view'}-${kind}-${++profiled}`;
    // Recording and trace start before the timer can, which keeps their start-up out of the join
    // time.
    let recording = await record(probe.wall);
    let trace = TRACE_DIR ? await startTrace(page.context().browser()!, page, TRACE_DIR) : null;
    // The probe ignores presses until it is armed. Without this before the click, the app's timer
    // would never start and `joinTime` would run into its timeout. The bare page starts its timer
    // itself, inside `bareJoin`.
    await arm(page);
    if (kind === 'app') {
      await page.getByTestId('join-primary').click();
    } else {
      // Resolves once the bare page's room has connected. That wait does not distort the result,
      // because the start and the first frame are both stamped inside the page.
      await page.evaluate(
        ([backendUrl, s, code]) =>
          (
            window as unknown as { bareJoin(b: string, s: string, c: string): Promise<void> }
          ).bareJoin(backendUrl, s, code),
        [E2E.backendUrl, session, CODE],
      );
    }
    // Both stamps come from the page's own clock: a start at 1200 ms and a first frame at 1950 ms
    // give 750, however late the polling notices it.
    const joinMs = await joinTime(page);
    const phases = await joinPhases(page);
    // The join's recording ends here and the window gets another, so the two costs stay in
    // separate profiles. A run labelled `view-app-12` with 9 videos playing names its second one
    // `view-app-12-9`.
    await recording?.stop(label);
    await trace?.stop(label);
    if (windowS === 0) return { joinMs, phases, heapGrowthMb: 0, window: null, machine: null };
    await pause(WARM_UP_MS);
    // Watches this process's event loop as well as the CPU, and stays open around the whole
    // window, so a shortage during the measurement shows up in `starved`.
    const stopWatch = watchMachine();
    recording = await record(probe.wall);
    trace = TRACE_DIR ? await startTrace(page.context().browser()!, page, TRACE_DIR) : null;
    const window = await measureViewing(page, probe, windowS);
    await recording?.stop(`${label}-${window.videosPlaying}`);
    await trace?.stop(`${label}-${window.videosPlaying}`);
    const machine = stopWatch();
    const heapAfter = await collectGarbage(page);
    // Bytes become megabytes of a million: 12,000,000 before and 42,000,000 after give a growth of
    // 30.
    return { joinMs, phases, heapGrowthMb: (heapAfter - heapBefore) / 1e6, window, machine };
  } finally {
    // Closed after failures too, so that a page left playing cannot load the machine during the
    // next run.
    await page.close();
  }
}

const pct = (share: number) => `${(share * 100).toFixed(0)} %`;

async function main(): Promise<void> {
  if (!E2E.mediaHost) throw new Error('run inside the media namespace (npm run bench:versus)');
  // The idle share is sampled before the stack and the browser start, so it shows the load that
  // other programs put on the machine.
  console.log(
    `machine: ${os.cpus().length} cores, load ${os.loadavg()[0].toFixed(1)}, idle CPU before the run ${pct(await idleShareNow())}`,
  );
  const stack = await startStack(DIST);
  const browser = await launch();
  const ratios: { figure: string; value: number }[] = [];
  try {
    // 1. Sign-in screen.
    const shares: number[] = [];
    // The verdict uses the median share of all rounds, while the KB figures and the attribution
    // come from the last round alone.
    let lastCoverage: Awaited<ReturnType<typeof signInCoverage>> | null = null;
    for (let round = 0; round < COVERAGE_ROUNDS; round++) {
      lastCoverage = await signInCoverage(browser);
      // A percentage: 300 never-run bytes of 1000 give 30, which does not meet the goal, as the
      // comparison is strict.
      shares.push((100 * lastCoverage.neverRun) / lastCoverage.total);
    }
    const share = median(shares);
    const kb = (bytes = 0) => (bytes / 1024).toFixed(0);
    console.log(
      `\nsign-in screen, first script downloaded and never run: ${kb(lastCoverage?.neverRun)} KB of ${kb(lastCoverage?.total)} KB, ${spread(shares, 1)} %; goal < 30 %: ${share < 30 ? 'met' : 'NOT met'}`,
    );
    if (FIRST_SCREEN_ONLY) {
      await printAttribution(lastCoverage?.scripts ?? []);
      // Leaves from inside the `try`, so the browser and the stack are still closed on the way
      // out.
      return;
    }

    const session = await signInDemo(stack.backendUrl, VIEWER);
    // A second account joins first; its answer supplies the server URL and the meeting id that the
    // publishers need.
    const host = await joinMeeting(
      stack.backendUrl,
      await signInDemo(stack.backendUrl, 'ada@zelodede.example'),
      CODE,
    );
    // One context per page serves all rounds, which is why a single sign-in is enough for the app.
    const contexts = { app: await newContext(browser), bare: await newContext(browser) };
    await signInApp(contexts.app);

    // 2. Join.
    const joins: Record<Kind, number[]> = { app: [], bare: [] };
    const phases: Record<Kind, JoinPhases[]> = { app: [], bare: [] };
    // The camera is publishing before the first join, so a viewer does not wait for a sender to
    // start.
    const camera = await startPublishers(host.livekit_url, host.meeting_id, 1, {});
    try {
      for (let round = 0; round < JOIN_ROUNDS; round++) {
        for (const kind of orderOf(round)) {
          const run = await viewerRun(kind, contexts[kind], session, 0);
          joins[kind].push(run.joinMs);
          phases[kind].push(run.phases);
        }
      }
    } finally {
      // Stopped before the scale step, whose publisher counts would otherwise be one too high.
      await stopPublishers(camera);
    }
    const joinRatio = ratio(joins.app, joins.bare);
    ratios.push({ figure: 'join → first remote frame', value: joinRatio });
    console.log(`\njoin → first remote video frame, ${JOIN_ROUNDS} rounds (ms):`);
    printTable(
      ['page', 'median (min–max)', 'runs'],
      KINDS.map((k) => [k, spread(joins[k]), joins[k].map((v) => v.toFixed(0)).join(' ')]),
    );
    console.log(`ratio app / bare: ${ratioText(joinRatio)}`);
    console.log('where the join went, medians (min–max) in ms from the start:');
    // A phase that was not observed is NaN and is dropped before the median: 120, NaN and 140 are
    // summed up from two values.
    const phase = (k: Kind, f: (p: JoinPhases) => number) =>
      spread(phases[k].map(f).filter(Number.isFinite));
    printTable(
      [
        'page',
        'join request sent',
        'join answered',
        'signalling socket',
        'video track',
        'video attached',
        'first frame',
      ],
      KINDS.map((k) => [
        k,
        phase(k, (p) => p.joinRequest),
        phase(k, (p) => p.joinAnswer),
        phase(k, (p) => p.socket),
        phase(k, (p) => p.track),
        phase(k, (p) => p.attached),
        phase(k, (p) => p.firstFrame),
      ]),
    );

    // 3. Scale.
    const rows: string[][] = [];
    // `rows` holds one line per run, starved ones included, while `summary` holds one line per
    // size from valid runs only.
    const summary: string[][] = [];
    for (const size of SIZES) {
      // Each size gets a new set of publishers, stopped before the next size starts, so the counts
      // do not add up across sizes.
      const publishers = await startPublishers(host.livekit_url, host.meeting_id, size, {
        width: 160,
        height: 90,
        fps: 15,
      });
      const runs: Record<Kind, ViewerRun[]> = { app: [], bare: [] };
      try {
        for (let round = 0; round < SCALE_ROUNDS; round++) {
          for (const kind of orderOf(round)) {
            const run = await viewerRun(kind, contexts[kind], session, WINDOW_S);
            runs[kind].push(run);
            // Set because the window is longer than 0 s; a length of 0 makes `viewerRun` return
            // after the join with null here.
            const w = run.window!;
            const m = run.machine!;
            rows.push([
              String(size),
              kind,
              `${w.mainThreadMsPerS.toFixed(0)} / ${w.mainThreadCpuMsPerS.toFixed(0)}`,
              run.heapGrowthMb.toFixed(1),
              w.heapMb.toFixed(1),
              w.allocatedMbPerMin.toFixed(0),
              `${w.longTasks} (${w.longestTaskMs.toFixed(0)} ms)`,
              w.commitsPerS.toFixed(1),
              w.fps.toFixed(1),
              `${w.videosPlaying} / ${w.videosAttached}`,
              pct(m.idleShare),
              starved(m) ? 'INVALID (starved)' : 'valid',
            ]);
          }
        }
      } finally {
        await stopPublishers(publishers);
      }
      // Runs are dropped one at a time: an app run with 8 % idle CPU goes, while the bare run of
      // the same round stays if it had room. The two medians can therefore rest on different
      // numbers of runs.
      const valid = (k: Kind) => runs[k].filter((r) => !starved(r.machine!));
      const pick = (k: Kind, f: (r: ViewerRun) => number) => valid(k).map(f);
      const main = (r: ViewerRun) => r.window!.mainThreadMsPerS;
      const cpu = (r: ViewerRun) => r.window!.mainThreadCpuMsPerS;
      const heap = (r: ViewerRun) => r.heapGrowthMb;
      const mainRatio = ratio(pick('app', main), pick('bare', main));
      const heapRatio = ratio(pick('app', heap), pick('bare', heap));
      ratios.push({ figure: `main-thread time at ${size} publishers`, value: mainRatio });
      // Heap growth competes for the worst ratio only at the largest size, wherever that stands in
      // the list; at the other sizes it appears in the table alone.
      if (size === Math.max(...SIZES)) {
        ratios.push({ figure: `heap growth at ${size} publishers`, value: heapRatio });
      }
      summary.push([
        String(size),
        `${spread(pick('app', main))} / ${spread(pick('bare', main))}`,
        ratioText(mainRatio),
        `${spread(pick('app', cpu))} / ${spread(pick('bare', cpu))}`,
        `${spread(pick('app', heap), 1)} / ${spread(pick('bare', heap), 1)}`,
        ratioText(heapRatio),
        `${spread(pick('app', (r) => r.window!.allocatedMbPerMin))} / ${spread(pick('bare', (r) => r.window!.allocatedMbPerMin))}`,
        `${spread(pick('app', (r) => r.window!.longTasks))} / ${spread(pick('bare', (r) => r.window!.longTasks))}`,
      ]);
    }
    console.log(
      `\nscale: one viewer, N publishers at 160x90 15 fps; ${SCALE_ROUNDS} round(s) of ${WINDOW_S} s after ${WARM_UP_MS / 1000} s of warm-up`,
    );
    printTable(
      [
        'N',
        'page',
        'main ms/s wall / cpu',
        'heap growth MB',
        'heap MB',
        'alloc MB/min',
        'long tasks',
        'renders/s',
        'fps',
        'playing / videos',
        'idle CPU',
        'run',
      ],
      rows,
    );
    console.log('\nmedians of valid runs, app / bare:');
    printTable(
      [
        'N',
        'main ms/s',
        'ratio',
        'thread CPU ms/s',
        'heap growth MB',
        'ratio',
        'alloc MB/min',
        'long tasks',
      ],
      summary,
    );
    await contexts.app.close();
    await contexts.bare.close();
  } finally {
    // The viewers go first and the stack last, so the backend and the media server are still up
    // while the browser and the test participants disconnect.
    await browser.close();
    await disposeTestParticipants();
    await stack.close();
  }
  if (FIRST_SCREEN_ONLY) return;
  // Ratios that are not finite are removed before the comparison. A NaN in first place would stay
  // the worst, since `1.4 > NaN` is false.
  const known = ratios.filter((r) => Number.isFinite(r.value));
  // Keeps the largest ratio, and the earlier one on a tie: 1.20, 1.85 and 1.10 give 1.85. With
  // nothing left to compare it stays null and the line below prints n/a.
  const worst = known.reduce<{ figure: string; value: number } | null>(
    (w, r) => (w === null || r.value > w.value ? r : w),
    null,
  );
  console.log(
    worst
      ? `\nworst ratio ${worst.value.toFixed(2)} (${worst.figure})`
      : '\nworst ratio n/a (no valid runs)',
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  // Exits at once with a failure status, even if open handles would keep the process alive. For an
  // error inside the `try` of `main`, the clean-up has already run by then.
  process.exit(1);
});
