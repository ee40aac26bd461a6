/**
 * Network-fault figures: `npm run bench:faults` (inside a media namespace of its own, which it
 * enters itself; needs the journeys' web build, `node scripts/export_e2e.mjs`).
 *
 * Each scenario is one fresh meeting: the web app in headless Chromium and a scripted participant
 * with camera and tone on the media server's side of the fault network, a chat line every second
 * each way. The fault starts after 5 s and ends after its duration; then the run waits for the
 * other person's video to advance again (at most 150 s), chats 5 s more and lets the chat settle.
 * Printed per scenario: when the first banner came (s after the fault began) and the banners seen,
 * the recovery time (s after the fault ended until the video plays again), chat lines lost and
 * doubled each way, lines still not sent, and the outcome.
 *
 *   npm run bench:faults -- --only "link cut"     # scenarios whose name contains the text
 *   npm run bench:faults -- --web test-results/dist-before   # another web build
 *   npm run bench:faults -- --host-grace 0    # the backend ends a meeting when its host drops out
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext } from '@playwright/test';

import { ADA, DARA, FaultMeeting, type FaultResult, type Watched } from '../e2e/fault_meeting';
import { letters, signedInContext } from '../e2e/fault_page';
import { journeyLaunchOptions } from '../e2e/journey_config';
import { FaultStack, type FaultStackOptions } from '../test/fault_stack';

const BASELINE_MS = 5000;
const RECOVERY_LIMIT_MS = 150_000;
const AFTER_MS = 5000;

interface Scenario {
  name: string;
  durationMs: number;
  /** The stack it needs (a delayed link); scenarios are grouped by it. */
  stack?: FaultStackOptions;
  browserIsHost?: boolean;
  start(stack: FaultStack, meeting: FaultMeeting): Promise<void>;
  end(stack: FaultStack, meeting: FaultMeeting): Promise<void>;
  /** The page cannot be read while the fault lasts (a frozen tab). */
  blind?: boolean;
}

const seconds = (ms: number) => `${Math.round(ms / 1000)} s`;

const mediaKilled = (ms: number): Scenario => ({
  name: `media server killed, back after ${seconds(ms)}`,
  durationMs: ms,
  start: (stack) => stack.killMedia(),
  end: (stack) => stack.startMedia(),
});

const linkCut = (ms: number): Scenario => ({
  name: `link cut ${seconds(ms)}`,
  durationMs: ms,
  start: (stack) => stack.net.cut(),
  end: (stack) => stack.net.heal(),
});

const loss = (percent: number, ms: number): Scenario => ({
  name: `${percent} % loss for ${seconds(ms)}`,
  durationMs: ms,
  start: (stack) => stack.net.loss(percent),
  end: (stack) => stack.net.heal(),
});

const SCENARIOS: Scenario[] = [
  mediaKilled(3000),
  mediaKilled(15_000),
  mediaKilled(60_000),
  mediaKilled(120_000),
  {
    name: 'media server paused 15 s',
    durationMs: 15_000,
    start: async (stack) => stack.pauseMedia(),
    end: async (stack) => stack.resumeMedia(),
  },
  linkCut(2000),
  linkCut(10_000),
  linkCut(30_000),
  linkCut(90_000),
  linkCut(240_000),
  loss(20, 60_000),
  loss(40, 60_000),
  {
    name: 'host cut off 30 s (browser is the host)',
    durationMs: 30_000,
    browserIsHost: true,
    start: (stack) => stack.net.cut(),
    end: (stack) => stack.net.heal(),
  },
  {
    name: 'backend killed 30 s',
    durationMs: 30_000,
    start: (stack) => stack.killBackend(),
    end: (stack) => stack.startBackend(),
  },
  {
    name: 'tab frozen 60 s',
    durationMs: 60_000,
    blind: true,
    start: async (_stack, m) => {
      const cdp = await m.page.context().newCDPSession(m.page);
      await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
      // A page that still answers was not frozen: no figure rather than a wrong one.
      const answered = await Promise.race([
        m.page.evaluate(() => true),
        new Promise<false>((resolve) => setTimeout(() => resolve(false), 1000)),
      ]);
      if (answered) throw new Error('this Chromium does not freeze the tab');
    },
    end: async (_stack, m) => {
      const cdp = await m.page.context().newCDPSession(m.page);
      await cdp.send('Page.setWebLifecycleState', { state: 'active' });
    },
  },
  {
    name: '300 ms RTT ± 50 ms for 60 s',
    durationMs: 60_000,
    stack: { delayMs: 150, jitterMs: 25 },
    // The delay is the link itself, for the whole meeting.
    start: async () => undefined,
    end: async () => undefined,
  },
];

interface Row {
  name: string;
  firstBannerS: number | null;
  banners: string[];
  recoveryS: number | null;
  result: FaultResult;
  endedForOthers: boolean;
  outcome: string;
}

function outcomeOf(row: Omit<Row, 'outcome'>): string {
  if (row.endedForOthers) return 'meeting ended for everyone';
  if (row.result.ended) return `ended: "${row.result.ended}"`;
  if (row.recoveryS === null) return `video not back within ${seconds(RECOVERY_LIMIT_MS)}`;
  if (row.result.bannerAtEnd) return `stuck banner "${row.result.bannerAtEnd}"`;
  if (row.result.tilesOfOther > 1) return 'other person shown twice';
  return 'recovered';
}

async function runScenario(
  stack: FaultStack,
  contexts: Record<string, BrowserContext>,
  scenario: Scenario,
  index: number,
): Promise<Row> {
  const context = contexts[scenario.browserIsHost ? ADA : DARA];
  const meeting = await FaultMeeting.open(stack, context, {
    browserIsHost: scenario.browserIsHost ?? false,
    tag: `f${letters(index)}`,
  });
  try {
    await meeting.showChat();
    meeting.startChat();
    await meeting.watch(BASELINE_MS);
    let watched: Watched;
    if (scenario.blind) {
      watched = FaultMeeting.watching();
      meeting.faultBegins(watched);
      await scenario.start(stack, meeting);
      await new Promise((resolve) => setTimeout(resolve, scenario.durationMs));
      await scenario.end(stack, meeting);
    } else {
      watched = await meeting.fault(
        scenario.durationMs,
        () => scenario.start(stack, meeting),
        () => scenario.end(stack, meeting),
      );
    }
    const recoveryMs = watched.ended ? null : await meeting.recover(RECOVERY_LIMIT_MS, watched);
    if (recoveryMs !== null) {
      await meeting.showChat();
      await meeting.watch(AFTER_MS, watched);
    }
    const result = await meeting.finish();
    const row = {
      name: scenario.name,
      firstBannerS:
        watched.firstBannerMs === null ? null : Math.round(watched.firstBannerMs / 100) / 10,
      banners: watched.banners,
      recoveryS: recoveryMs === null ? null : Math.round(recoveryMs / 100) / 10,
      result,
      endedForOthers: meeting.other.gotAction('end_meeting'),
    };
    return { ...row, outcome: outcomeOf(row) };
  } finally {
    await meeting.close();
  }
}

function lostDoubled(d: FaultResult['pageToOther']): string {
  return `${d.lost.length}/${d.doubled.length} of ${d.sent}`;
}

function table(rows: Row[]): string {
  const lines = [
    '| scenario | first banner | banners seen | recovery | page→other lost/doubled | other→page lost/doubled | unsent | outcome |',
    '|---|---|---|---|---|---|---|---|',
  ];
  for (const r of rows) {
    lines.push(
      `| ${r.name} | ${r.firstBannerS === null ? 'none' : `${r.firstBannerS} s`} | ${
        r.banners.length === 0 ? '-' : r.banners.map((b) => `"${b}"`).join(', ')
      } | ${r.recoveryS === null ? '-' : `${r.recoveryS} s`} | ${lostDoubled(
        r.result.pageToOther,
      )} | ${lostDoubled(r.result.otherToPage)} | ${r.result.unsent} | ${r.outcome} |`,
    );
  }
  return lines.join('\n');
}

function argument(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main(): Promise<void> {
  const only = argument('only');
  const webDir = argument('web');
  const hostGrace = argument('host-grace');
  const chosen = SCENARIOS.filter((s) => !only || s.name.includes(only));
  const browser: Browser = await chromium.launch(journeyLaunchOptions());
  const rows: Row[] = [];
  const groups = new Map<string, Scenario[]>();
  for (const s of chosen) {
    const key = JSON.stringify(s.stack ?? {});
    groups.set(key, [...(groups.get(key) ?? []), s]);
  }
  try {
    for (const [key, scenarios] of groups) {
      const options = JSON.parse(key) as FaultStackOptions;
      const stack = await FaultStack.start({
        ...options,
        ...(webDir ? { webDir } : {}),
        ...(hostGrace !== undefined ? { hostGraceMs: Number(hostGrace) } : {}),
      });
      try {
        const contexts = {
          [ADA]: await signedInContext(browser, ADA),
          [DARA]: await signedInContext(browser, DARA),
        };
        for (const scenario of scenarios) {
          const started = Date.now();
          let row: Row;
          try {
            row = await runScenario(stack, contexts, scenario, SCENARIOS.indexOf(scenario));
          } catch (error) {
            console.log(`${scenario.name}: the run failed: ${String(error)}`);
            continue;
          }
          rows.push(row);
          console.log(
            `${row.name}: ${row.outcome}; recovery ${row.recoveryS ?? '-'} s; page→other ${lostDoubled(
              row.result.pageToOther,
            )}, other→page ${lostDoubled(row.result.otherToPage)} (${seconds(Date.now() - started)})`,
          );
        }
        for (const context of Object.values(contexts)) await context.close();
      } finally {
        await stack.close();
      }
    }
  } finally {
    await browser.close();
  }
  console.log(`\n${table(rows)}`);
  const out = path.resolve('test-results', 'faults');
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, 'bench.json'), JSON.stringify(rows, null, 2));
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
