/**
 * Meeting pages figures: `npm run bench:ui`.
 * 1. The chat page's list opening with 10,000 messages in Chromium (react-native-web), from mount
 *    to the first painted frame, against a plain scroll view of the same rows in the same run.
 * 2. Memory of the chat history after 10,000 received messages, and its cap.
 */
import { build } from 'esbuild';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { MeetingController, type MeetingApi } from '../src/core/meeting_controller';
import { MAX_CHAT_HISTORY } from '../src/core/meeting_controller/data_messages';
import { MeetingCredentials } from '../src/models/meeting';
import { findChromium } from '../scripts/find_chromium.mjs';
import { FakeMediaAudio, RecordingForegroundOperations } from '../test/fake_media_services';
import { fakeRoomFactory } from '../test/fake_room';
import { FakePermissions } from '../test/fakes/fake_permissions';

/**
 * The label "messages kept after 12,000" is fixed text that equals this count plus the second
 * burst of 2,000, so a change here needs that label changed too.
 */
const MESSAGES = 10_000;
/**
 * An odd count gives the median a true middle sample: with 5 runs it is the third smallest.
 */
const RUNS = 5;

interface Figure {
  figure: string;
  measured: string;
  goal: string;
  /**
   * Null means there is no verdict, either because the row is only a comparison or because the
   * figure could not be measured.
   */
  met: boolean | null;
}

/**
 * Sorts a copy, so the caller's samples keep their run order. With an even count it takes the
 * upper of the two middle values, and an empty list gives undefined.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Writes the bundle into the caller's directory, which the caller also removes. The iife format
 * lets the code run as a plain script tag and set window.mountChatList as it loads.
 */
async function bundleChatPage(dir: string): Promise<string> {
  const outfile = path.join(dir, 'chat_list_page.js');
  await build({
    entryPoints: [path.join(__dirname, 'ui/chat_list_page.tsx')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    outfile,
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'window' },
    loader: { '.js': 'jsx', '.ttf': 'file', '.png': 'file' },
    // Font loading's server side is never reached in the page.
    external: ['node:*'],
    jsx: 'automatic',
    minify: true,
    logLevel: 'error',
  });
  return outfile;
}

async function chatListFigures(): Promise<Figure[]> {
  const executablePath = findChromium();
  if (!executablePath) {
    // A machine without Chromium gets a row with no verdict, so the memory figures still count as
    // a complete run.
    return [{ figure: 'chat list opening', measured: 'no Chromium found', goal: '', met: null }];
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-ui-'));
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    // Bundling happens inside the try, so a failed build still closes the browser and removes the
    // directory.
    const script = readFileSync(await bundleChatPage(dir), 'utf8');
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
    await page.addScriptTag({ content: script });
    const times = { virtualised: [] as number[], plain: [] as number[] };
    // Alternate, so both variants see the same warm-up and machine load.
    for (let run = 0; run < RUNS; run++) {
      for (const variant of ['virtualised', 'plain'] as const) {
        // The callback runs in the page and cannot see this module's variables, so the variant and
        // the count travel as serialised arguments.
        const ms = await page.evaluate(
          ([v, n]) => window.mountChatList(v as 'virtualised' | 'plain', n as number),
          [variant, MESSAGES] as const,
        );
        times[variant].push(ms);
      }
    }
    // The goal is checked on the unrounded median: 99.96 prints as "100.0 ms" yet still meets "<
    // 100 ms". The ratio is rounded to a whole number, so 900 ms against 60 ms prints "15x
    // slower".
    const virtualised = median(times.virtualised);
    const plain = median(times.plain);
    return [
      {
        figure: `chat list, ${MESSAGES} messages, mount to first paint (FlatList)`,
        measured: `${virtualised.toFixed(1)} ms (median of ${RUNS})`,
        goal: '< 100 ms',
        met: virtualised < 100,
      },
      {
        figure: 'same rows in a plain ScrollView',
        measured: `${plain.toFixed(1)} ms (${(plain / virtualised).toFixed(0)}x slower)`,
        goal: 'comparison',
        met: null,
      },
    ];
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Each method rejects, so a benchmark path that starts calling the API gets an error instead of a
 * made-up answer.
 */
const unusedApi: MeetingApi = {
  endCall: () => Promise.reject(new Error('not used')),
  waitingParticipants: () => Promise.reject(new Error('not used')),
  resolveAdmission: () => Promise.reject(new Error('not used')),
  moderate: () => Promise.reject(new Error('not used')),
  updateMeeting: () => Promise.reject(new Error('not used')),
};

/**
 * gc exists only when Node runs with --expose-gc. Without it the reading includes uncollected
 * garbage, which is why the memory row then shows a hint instead of a number.
 */
function heapUsed(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed;
}

async function chatMemoryFigures(): Promise<Figure[]> {
  const rooms = fakeRoomFactory();
  const controller = new MeetingController(
    unusedApi,
    MeetingCredentials.fromJson({
      meeting_id: 'BENCH2',
      code: 'BEN-CH2',
      title: 'Bench',
      livekit_url: 'wss://media.example',
      token: 'token',
    }),
    {
      roomFactory: rooms.factory,
      mediaAudio: new FakeMediaAudio(),
      foregroundOperations: new RecordingForegroundOperations(),
      permissions: new FakePermissions(),
      // Node has no animation frames, so a zero-delay timer runs the work, and the returned
      // function cancels it.
      frameScheduler: (work) => {
        const timer = setTimeout(work, 0);
        return () => clearTimeout(timer);
      },
    },
  );
  await controller.connect();
  const room = rooms.room();
  // Enough senders that the per-sender rate limit drops nothing.
  const senders = Array.from({ length: 1000 }, (_, i) => room.addRemote(`guest-${i}`));
  const text = 'A typical chat line of about sixty characters, sent in a meeting';
  // Taken after connecting and adding the senders, so their memory stays out of the difference.
  const before = heapUsed();
  // Senders take turns: the first burst gives each of the 1000 senders 10 messages, the second
  // gives each 2.
  const send = (count: number) => {
    for (let i = 0; i < count; i++) room.receiveData({ type: 'chat', text }, senders[i % 1000]);
  };
  send(MESSAGES);
  // Lets the zero-delay frame work run before the heap is read.
  await new Promise((resolve) => setTimeout(resolve, 5));
  const after = heapUsed();
  // Bytes per message divide by what the history holds, not by what was sent: growth of 2,097,152
  // bytes with 4,096 kept would print "2.00 MB (512 B per message)". It must be read before the
  // second burst.
  const kept = controller.messages.length;
  // Rate windows of one second: wait for a fresh one before a second burst beyond the cap.
  await new Promise((resolve) => setTimeout(resolve, 1100));
  send(2000);
  await new Promise((resolve) => setTimeout(resolve, 5));
  const measured = (globalThis as { gc?: () => void }).gc
    ? `${((after - before) / 1024 / 1024).toFixed(2)} MB (${Math.round((after - before) / kept)} B per message)`
    : 'run with --expose-gc';
  const figures: Figure[] = [
    {
      figure: `chat history after ${MESSAGES} messages`,
      measured,
      goal: '< 10 MB',
      met: (globalThis as { gc?: () => void }).gc ? after - before < 10 * 1024 * 1024 : null,
    },
    {
      figure: 'messages kept after 12,000 / total counted',
      measured: `${controller.messages.length} / ${controller.store.chat.get().total}`,
      goal: `<= ${MAX_CHAT_HISTORY} kept, every message counted`,
      met:
        controller.messages.length <= MAX_CHAT_HISTORY &&
        controller.store.chat.get().total === MESSAGES + 2000,
    },
  ];
  // Comes after the figures are built, because they read the controller's messages and store.
  controller.dispose();
  return figures;
}

/**
 * Marks a met goal with a tick, a missed one with a cross and a null verdict with a blank; an
 * empty goal drops the bracketed part.
 */
function print(figures: Figure[]): void {
  for (const f of figures) {
    const mark = f.met === null ? ' ' : f.met ? '✓' : '✗';
    console.log(`${mark} ${f.figure}: ${f.measured}${f.goal ? `  (goal ${f.goal})` : ''}`);
  }
}

/**
 * Runs the two parts one after the other, so the browser is not yet running while the heap is
 * measured.
 */
async function main(): Promise<void> {
  console.log('Meeting pages benchmark');
  print(await chatMemoryFigures());
  print(await chatListFigures());
}

// Only a thrown error gives exit code 1; a missed goal shows as a cross and leaves the exit code
// alone.
void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
