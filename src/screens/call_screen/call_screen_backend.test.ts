// The call screen against the development backend, on a fake room that never connects.
import { ConnectionState } from 'livekit-client';

import { MeetingCredentials } from '../../models/meeting';
import { CallRooms } from '../../../test/call_screen_harness';
import { waitUntil, useFakeClock, advance } from '../../../test/fake_clock';
import {
  ADA,
  DARA,
  signInDev,
  startDevBackend,
  type DevSession,
  type TestBackend,
} from '../../../test/dev_backend_session';
import { CallScreenState, STATUS_POLL_MS } from './call_screen_state';

let t: TestBackend;
let ada: DevSession;
let dara: DevSession;
let rooms: CallRooms;
let state: CallScreenState | null = null;
let pops = 0;
let polls = 0;

beforeEach(async () => {
  t = await startDevBackend();
  ada = await signInDev(t, ADA);
  dara = await signInDev(t, DARA);
  rooms = new CallRooms();
  // The hanging connect keeps the room in Connecting, so no participant or phase change of a
  // joined room can close the screen. That leaves the status poll as the cause of every hang-up
  // tested here.
  rooms.connectOutcomes = ['hang'];
  rooms.install();
  pops = 0;
  polls = 0;
  useFakeClock();
  // Counts the screen's answered status polls, so a test can wait for one.
  const getCallStatus = ada.api.getCallStatus.bind(ada.api);
  // The original method is bound and kept first, since the replacement would otherwise call
  // itself. Counting in `finally` includes failed answers too. The count rises before the screen
  // has acted on the answer, so a test that expects a hang-up must wait for the pop separately.
  ada.api.getCallStatus = async (callId) => {
    try {
      return await getCallStatus(callId);
    } finally {
      polls += 1;
    }
  };
});

afterEach(async () => {
  state?.dispose();
  state = null;
  rooms.uninstall();
  jest.useRealTimers();
  ada.call.dispose();
  dara.call.dispose();
  await t.close();
});

/** Ada calls Dara and, as if answered, opens the call screen with the call's credentials. */
async function openCall(type: 'voice' | 'video'): Promise<string> {
  const created = await ada.api.createCall(4, type);
  const credentials = MeetingCredentials.fromJson(
    created.credentials as Record<string, unknown>,
  ).withInitialMedia(type === 'video', true);
  state = new CallScreenState(credentials, ada.api, 'Dara Singh', {
    pop: () => (pops += 1),
    showMessage: () => undefined,
  });
  state.start();
  return String(created.call_id);
}

async function nextPoll(): Promise<void> {
  // Read before the clock moves: an answer that arrives during the advance would otherwise already
  // be in `before`, and the wait would need a further poll.
  const before = polls;
  await advance(STATUS_POLL_MS);
  await waitUntil(() => polls > before);
}

it.each<[string, (callId: string) => Promise<unknown>]>([
  [
    'ended',
    async (callId) => {
      await dara.api.respondCall(callId, 'accept');
      await dara.api.endCall(callId);
    },
  ],
  ['rejected', (callId) => dara.api.respondCall(callId, 'decline')],
  ['missed', async () => t.clock.advance(30_000)],
])('a call that never connects stays open until the backend says "%s"', async (status, end) => {
  const callId = await openCall('voice');
  const s = state!;
  expect(s.isVideo).toBe(false);
  await nextPoll();
  expect(rooms.room.state).toBe(ConnectionState.Connecting);
  expect(s.durationText).toBe('00:05');
  expect(pops).toBe(0);

  // In the "missed" case this moves only the backend's clock by 30 s. The screen's own clock gains
  // just the two polls of 5 s, hence 00:10 further down.
  await end(callId);
  // Asked through Dara's session, because a request through Ada's would raise `polls`.
  expect((await dara.api.getCallStatus(callId)).status).toBe(status);
  await nextPoll();
  // The pop is the last step of hanging up, after the end request and the disconnect have been
  // awaited.
  await waitUntil(() => pops === 1);
  expect(s.timersRunning).toBe(false);
  expect(s.durationText).toBe('00:10');
  expect(rooms.room.state).toBe(ConnectionState.Disconnected);
});

it('a video call is told from a voice call by the camera permission', async () => {
  await openCall('video');
  expect(state!.isVideo).toBe(true);
});
