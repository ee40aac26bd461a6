/*
 * Runs CallScreenState on a fake room, a scripted backend and a fake clock, and checks what closes
 * the screen and what is sent on the way. Tests mostly start the screen through `open`, then
 * change one input: the poll's answer, the room's participants, the meeting's phase or the clock.
 * Requests need `b.settle()` and store changes need `rooms.frames.run()` before their effect can
 * be read from the host's pops and messages or the recorded requests. The last group checks the
 * display helpers.
 */
import { ConnectionState, Track } from 'livekit-client';

import { MeetingController } from '../../core/meeting_controller';
import { MeetingCredentials } from '../../models/meeting';
import { CALL_CREDENTIALS, CallRoutes, FAILED } from '../../../test/call_routes';
import { CallRooms, publishRemote } from '../../../test/call_screen_harness';
import { startControllerBackend, type ControllerBackend } from '../../../test/controller_backend';
import { advance, flushIo, useFakeClock } from '../../../test/fake_clock';
import {
  CallScreenState,
  DURATION_TICK_MS,
  STATUS_POLL_MS,
  _formatDuration,
  callDisplayName,
  cameraTrackOf,
} from './call_screen_state';

/**
 * The camera permission and the initial camera state both follow `video`, so `isVideo` and the
 * media the room is joined with agree.
 */
function credentials(video: boolean): MeetingCredentials {
  return MeetingCredentials.fromJson({
    ...CALL_CREDENTIALS,
    permissions: { microphone: true, camera: video, chat: true, reactions: true },
  }).withInitialMedia(video, true);
}

/**
 * Stands in for the page that owns the screen. It counts pops rather than keeping a flag, so
 * closing twice shows up as 2.
 */
class Host {
  pops = 0;
  readonly messages: string[] = [];
  pop(): void {
    this.pops += 1;
  }
  showMessage(text: string): void {
    this.messages.push(text);
  }
}

let b: ControllerBackend;
let calls: CallRoutes;
let rooms: CallRooms;
let host: Host;
let state: CallScreenState | null;

beforeEach(async () => {
  b = await startControllerBackend();
  calls = new CallRoutes(b);
  // An accepted call is not final, so polls leave the screen open unless a test changes the
  // answer.
  calls.status = 'accepted';
  // Installed before a test builds its CallScreenState, whose constructor creates the meeting
  // controller and reads the controller options just once.
  rooms = new CallRooms().install();
  host = new Host();
  state = null;
  useFakeClock();
});

afterEach(async () => {
  // Some tests have disposed the screen themselves, so `dispose` has to tolerate a second run
  // here.
  state?.dispose();
  rooms.uninstall();
  jest.useRealTimers();
  await flushIo();
  await b.close();
});

/** Opens the screen and lets its room connect. */
async function open(video = true): Promise<CallScreenState> {
  state = new CallScreenState(credentials(video), b.api, 'Dara', host);
  state.start();
  // `start` does not wait for the connection, so the join has to settle before a test can rely on
  // a connected room.
  await b.settle();
  return state;
}

/**
 * Collects end requests from both senders, the screen and its meeting controller, so one complete
 * hang-up gives two entries.
 */
const screenEnds = () => b.requests('/calls/end').map((r) => r.body);

describe('hanging up', () => {
  it('ends the call, leaves the room and closes the screen, once', async () => {
    const s = await open();
    expect(rooms.room.state).toBe(ConnectionState.Connected);
    // The first call sets `_ending` before its first await, so the second one, made in the same
    // turn, returns at once. Without that order there would be a second round of requests and a
    // second pop.
    await Promise.all([s._hangUp(), s._hangUp()]);
    // The screen's end request, then the meeting controller's for a call room.
    expect(screenEnds()).toEqual([{ call_id: 'call-room-1' }, { call_id: 'call-room-1' }]);
    expect(rooms.room.state).toBe(ConnectionState.Disconnected);
    expect(host.pops).toBe(1);
    expect(s.timersRunning).toBe(false);
    // Two full poll periods pass without a request, which shows that the interval was cleared and
    // not merely ignored.
    await advance(STATUS_POLL_MS * 2);
    expect(b.requests('/calls/status')).toHaveLength(0);
  });

  it('still leaves the room and closes when "/calls/end" fails', async () => {
    // The failed request is caught inside `_hangUp`, which still goes on to disconnect and pop.
    calls.endAnswer = FAILED;
    const s = await open();
    await s._hangUp();
    expect(rooms.room.state).toBe(ConnectionState.Disconnected);
    expect(host.pops).toBe(1);
  });

  it('closes even when leaving the room fails', async () => {
    const s = await open();
    // Disconnecting has its own catch, separate from that of the end request, so the pop is
    // reached here as well.
    rooms.room.disconnectOutcome = 'fail';
    await s._hangUp();
    expect(host.pops).toBe(1);
  });
});

describe('the status poll', () => {
  it('asks every 5 seconds with the call id and keeps going on other answers', async () => {
    await open();
    // The first poll comes after a whole period, not at the start: nothing at 4999 ms, one request
    // at 5000 ms.
    await advance(STATUS_POLL_MS - 1);
    expect(b.requests('/calls/status')).toHaveLength(0);
    await advance(1);
    await b.settle();
    expect(b.requests('/calls/status').map((r) => r.body)).toEqual([{ call_id: 'call-room-1' }]);
    // None of these is in the set of final states, not even "cancelled", and the number 42 must
    // not break the loop. With the first poll that makes 1 + 4 = 5 requests.
    for (const answer of ['ringing', 'cancelled', 'accepted', 42]) {
      calls.status = answer;
      await advance(STATUS_POLL_MS);
      await b.settle();
    }
    expect(b.requests('/calls/status')).toHaveLength(5);
    expect(host.pops).toBe(0);
  });

  it.each(['ended', 'rejected', 'missed'])('hangs up when the backend says "%s"', async (final) => {
    await open();
    calls.status = final;
    await advance(STATUS_POLL_MS);
    await b.settle();
    expect(host.pops).toBe(1);
    expect(screenEnds()).toHaveLength(2);
    expect(rooms.room.state).toBe(ConnectionState.Disconnected);
  });

  it.each([
    ['fails', FAILED],
    ['is a list, not an object', { raw: '["ended"]', contentType: 'application/json' }],
    ['is a bare text', { raw: '"ended"', contentType: 'application/json' }],
    ['has no status', { body: { call_id: 'call-room-1' } }],
  ])('ignores an answer that %s and asks again', async (_case, answer) => {
    // `statusAnswer` replaces the whole response, while `status` only fills in the normal one.
    // Setting it back to null below lets "ended" through on the next tick, which proves that the
    // interval survived the bad answer.
    calls.statusAnswer = answer;
    await open();
    await advance(STATUS_POLL_MS);
    await b.settle();
    expect(host.pops).toBe(0);
    calls.statusAnswer = null;
    calls.status = 'ended';
    await advance(STATUS_POLL_MS);
    await b.settle();
    expect(host.pops).toBe(1);
  });
});

describe('the room', () => {
  it('hangs up when the other party leaves after having joined, not while alone before', async () => {
    const s = await open();
    // Ada is alone, so the participant count is 1 and the remote count 0. That hangs up only once
    // `_peerJoined` is set, otherwise the caller would drop out before anyone could answer.
    s.controller.notifyListeners();
    rooms.frames.run();
    await advance(3000);
    rooms.frames.run();
    expect(host.pops).toBe(0);
    rooms.room.addRemote('user_4', { name: 'Dara Singh' });
    // Participant changes reach the screen when the frame queue runs, so the flag is still false
    // between the join and the next frame.
    expect(s._peerJoined).toBe(false);
    rooms.frames.run();
    expect(s._peerJoined).toBe(true);
    // The remote count falls from 1 to 0 with `_peerJoined` set, which is the one combination that
    // means the other party left.
    rooms.room.removeRemote('user_4');
    rooms.frames.run();
    await b.settle();
    expect(host.pops).toBe(1);
    expect(screenEnds()).toHaveLength(2);
  });

  it('hangs up when the meeting is ended for this user', async () => {
    await open();
    // No poll is due and no peer has joined, so the hang-up can come only from the phase turning
    // to ended with a reason other than "left".
    MeetingController.triggerGlobalCommand({ action: 'end_meeting', meeting_id: 'call-room-1' });
    await b.settle();
    await advance(0);
    rooms.frames.run();
    await b.settle();
    expect(host.pops).toBe(1);
  });

  it('ends the call with "Call ended: connection lost." when recovery gives up', async () => {
    await open();
    // Eight failures match the eight waits below: 1 + 2 + 4 + 8 + 16 s and three times 30 s, 121 s
    // together. The polls that fall into this time answer "accepted" and do not end the call
    // first.
    rooms.room.connectOutcomes.push(...Array(8).fill('fail'));
    rooms.room.loseConnection();
    await advance(1000 + 2000 + 4000 + 8000 + 16_000 + 30_000 * 3);
    rooms.frames.run();
    await b.settle();
    expect(host.messages).toEqual(['Call ended: connection lost.']);
    expect(host.pops).toBe(1);
  });

  it('ends the call without that message when the meeting is ended for this user', async () => {
    await open();
    MeetingController.triggerGlobalCommand({ action: 'end_meeting', meeting_id: 'call-room-1' });
    await b.settle();
    rooms.frames.run();
    await b.settle();
    // Only the reason "recoveryFailed" shows the message; other endings close the screen silently.
    expect(host.messages).toEqual([]);
  });

  it('joins and polls only once started, and once however often started', async () => {
    state = new CallScreenState(credentials(true), b.api, 'Dara', host);
    // Ten seconds pass on a screen that was built but not started. Joining from the constructor or
    // starting timers there would show up in the checks below.
    await advance(STATUS_POLL_MS * 2);
    await b.settle();
    expect(rooms.room.connectCalls).toHaveLength(0);
    expect(state.timersRunning).toBe(false);
    state.start();
    // The second start returns because the duration timer already exists. A second interval would
    // double the status requests counted below.
    state.start();
    await b.settle();
    expect(rooms.room.connectCalls).toHaveLength(1);
    await advance(STATUS_POLL_MS);
    await b.settle();
    expect(b.requests('/calls/status')).toHaveLength(1);
  });

  it('stays open with the duration running while the room never connects', async () => {
    rooms.connectOutcomes = ['hang'];
    const s = await open();
    let ticks = 0;
    s.addListener(() => (ticks += 1));
    expect(rooms.room.state).toBe(ConnectionState.Connecting);
    await advance(DURATION_TICK_MS * 7);
    // The poll at 5 s falls into these 7 s but tells no listener, so the count is exactly one per
    // duration tick.
    expect(ticks).toBe(7);
    expect(s.durationText).toBe('00:07');
    expect(host.pops).toBe(0);
  });

  it('joins a video call with camera and microphone, a voice call with the microphone', async () => {
    const video = await open(true);
    expect(video.isVideo).toBe(true);
    expect(rooms.room.localParticipant.calls).toEqual(['microphone:true', 'camera:true']);
    // The next `open` overwrites `state`, and the cleanup disposes only the screen held there, so
    // the first one has to be disposed here.
    video.dispose();
    const voice = await open(false);
    expect(voice.isVideo).toBe(false);
    expect(rooms.room.localParticipant.calls).toContain('microphone:true');
    expect(rooms.room.localParticipant.calls).not.toContain('camera:true');
  });
});

describe('leaving by the system back', () => {
  it('sends no end, stops the timers and disposes the meeting controller', async () => {
    const s = await open();
    // Disposal takes the place of `_hangUp` on this path: it leaves the room through the
    // controller but sends no end request and does not pop, as the page is already going.
    s.dispose();
    expect(s.timersRunning).toBe(false);
    expect(s.controller.isDisposed).toBe(true);
    await b.settle();
    expect(rooms.room.state).toBe(ConnectionState.Disconnected);
    await advance(STATUS_POLL_MS * 3);
    await b.settle();
    expect(b.requests('/calls/status')).toHaveLength(0);
    expect(screenEnds()).toEqual([]);
    expect(host.pops).toBe(0);
  });

  it('drops a status answer that arrives after the screen went', async () => {
    // Each entry releases one held answer, so the test decides that "ended" arrives after
    // disposal.
    const held: (() => void)[] = [];
    calls.statusAnswer = () =>
      new Promise((resolve) => held.push(() => resolve({ body: { status: 'ended' } })));
    const s = await open();
    await advance(STATUS_POLL_MS);
    await flushIo(20);
    // The poll is already past its first check and waiting. Only the second check of `mounted`,
    // after the await, keeps the late "ended" from hanging up.
    s.dispose();
    held.forEach((release) => release());
    await b.settle();
    expect(host.pops).toBe(0);
    expect(screenEnds()).toEqual([]);
  });
});

describe('what the screen shows', () => {
  // Hours are dropped, not carried: 3723 s are 62 minutes and 3 seconds, and 62 % 60 gives 02:03.
  // Just so, 3600 s shows 00:00. The negative value, as after a clock set back, is raised to 0.
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [61_000, '01:01'],
    [(3600 + 2 * 60 + 3) * 1000, '02:03'],
    [3600_000, '00:00'],
    [-5, '00:00'],
  ])('formats %p ms as %p', (ms, text) => {
    expect(_formatDuration(ms)).toBe(text);
  });

  it('counts the duration from the screen opening, not from the other party joining', async () => {
    const s = await open();
    await advance(4000);
    rooms.room.addRemote('user_4', { name: 'Dara Singh' });
    await advance(2000);
    // 4 s before the join and 2 s after it give 6 s, since joining does not reset the start time.
    expect(s.durationText).toBe('00:06');
  });

  it('names the other party from the room, else by the name it was given', () => {
    expect(callDisplayName('Dara Singh', 'Dara')).toBe('Dara Singh');
    expect(callDisplayName('', 'Dara')).toBe('Dara');
    expect(callDisplayName(undefined, 'Participant')).toBe('Participant');
  });

  it('finds a camera that is muted but still published, never a screen share', async () => {
    await open();
    const dara = rooms.room.addRemote('user_4');
    expect(cameraTrackOf(dara.asParticipant())).toBeNull();
    rooms.room.publishRemoteScreen(dara);
    expect(cameraTrackOf(dara.asParticipant())).toBeNull();
    // The mute state plays no part in the search; a publication counts as long as it carries a
    // track and is not a screen share.
    const camera = publishRemote(rooms.room, dara, Track.Source.Camera, true);
    expect(cameraTrackOf(dara.asParticipant())).toBe(camera.track);
  });
});
