/*
 * Checks the card helpers and the list state against a scripted backend. Each test gets a new
 * backend, controller and recording arrays; `open()` builds the page with a host that writes into
 * those arrays, starts it and waits for the first load to settle. The tests then call the page's
 * methods directly and read its fields next to what the host recorded. Teardown disposes the page
 * before the controller and closes the backend last.
 */
import { AppController } from '../../core/app_controller';
import { HostedMeeting } from '../../models/meeting';
import { startControllerBackend, type ControllerBackend } from '../../../test/controller_backend';
import { useFakeClock } from '../../../test/fake_clock';
import type { PushedScreen } from '../../../test/fake_home_host';
import { StatusColors } from '../../widgets/status_colors';
import { MyMeetingsState, cardButton, meetingDetails, statusChip } from './my_meetings_state';

let b: ControllerBackend;
let app: AppController;
/**
 * Stays null in tests that never call `open()`, hence the optional call in the teardown.
 */
let page: MyMeetingsState | null;
let messages: string[];
let pushed: PushedScreen[];

/**
 * `extra` is spread last, so it can add a field such as `join_policy` or override one of the
 * defaults.
 */
const M = (id: string, status: string, extra: Record<string, unknown> = {}) => ({
  meeting_id: id,
  code: `C-${id}`,
  title: id,
  status,
  share_url: `https://z.example/join/${id}`,
  ...extra,
});

beforeEach(async () => {
  useFakeClock();
  b = await startControllerBackend({ sameAlternate: true });
  b.server.on('GET', '/backend/meetings/my', {
    body: { meetings: [M('s1', 'scheduled'), M('e1', 'ended')] },
  });
  app = new AppController(b.api);
  messages = [];
  pushed = [];
  page = null;
});

afterEach(async () => {
  page?.dispose();
  app.dispose();
  await b.settle();
  await b.close();
  jest.useRealTimers();
});

async function open(): Promise<MyMeetingsState> {
  page = new MyMeetingsState(app, {
    showMessage: (t) => messages.push(t),
    // The promise stays pending until the test calls the recorded `close`, which lets a test look
    // at the state while the pushed screen is still open.
    push: (route, props) => new Promise((resolve) => pushed.push({ route, props, close: resolve })),
    copy: (text) => b.platform.clipboard.setText(text),
  });
  page.start();
  await b.settle();
  return page;
}

test.each([
  ['scheduled', 'Start', 'play', true, 'Later', StatusColors.amber],
  ['ended', 'Restart', 'replay', true, 'Ended', StatusColors.dimmed],
  ['active', 'Join', 'login', true, 'Active', StatusColors.accent],
  ['archived', 'Join', 'login', false, 'archived', StatusColors.faint],
])('a %s meeting: "%s" button and its chip', (status, label, icon, enabled, chip, color) => {
  expect(cardButton(status)).toEqual({ label, icon, enabled });
  expect(statusChip(status)).toEqual({ text: chip, color });
});

test('the details line; a missing capacity reads as 10', () => {
  expect(meetingDetails(HostedMeeting.fromJson(M('x', 'active', { join_policy: 'ask' })))).toBe(
    'C-x | 10 participants | Ask to join',
  );
  // A capacity sent as the string '25' reads as the number would.
  expect(meetingDetails(HostedMeeting.fromJson(M('x', 'active', { max_participants: '25' })))).toBe(
    'C-x | 25 participants | Anyone can join',
  );
  expect(meetingDetails(HostedMeeting.fromJson(M('x', 'active', { max_participants: 1 })))).toBe(
    'C-x | 1 participant | Anyone can join',
  );
});

test('a failed refresh shows the message and keeps the cards', async () => {
  const p = await open();
  expect(p.meetings.map((m) => m.meetingId)).toEqual(['s1', 'e1']);
  // Answers the same route as the setup did; it has to win over that first answer for the reload
  // to fail.
  b.server.on('GET', '/backend/meetings/my', { status: 503, body: { message: 'Backend busy.' } });
  await p._load();
  expect(messages).toEqual(['Backend busy.']);
  expect([p.loading, p.meetings.length]).toEqual([false, 2]);
});

test('starting opens pre-join, reloads when it closes, and the spinner goes', async () => {
  const p = await open();
  const ended = p.meetings[1];
  // Not awaited on purpose: `_start` runs synchronously up to the pending push, so the spinner id
  // and `pushed[0]` can be read straight away.
  const done = p._start(ended);
  expect(p.startingMeetingId).toBe('e1');
  expect(pushed[0].props).toMatchObject({
    initialCode: 'C-e1',
    title: 'e1',
    showCodeField: false,
    buttonLabel: 'Start meeting',
  });
  // Taken after the first load, so the difference of one is the reload alone.
  const before = b.requests('/meetings/my').length;
  pushed[0].close();
  await done;
  expect(b.requests('/meetings/my').length).toBe(before + 1);
  expect(p.startingMeetingId).toBeNull();
});

test('"Copy link" copies the share link and says so', async () => {
  const p = await open();
  await p._copy(p.meetings[0]);
  expect(b.platform.clipboard.text).toBe('https://z.example/join/s1');
  expect(messages).toEqual(['Meeting link copied.']);
});
