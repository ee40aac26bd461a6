/*
 * Decides, case by case, what happens to a meeting whose room is lost: it recovers on a schedule,
 * ends, or shows a failure. The fake room loses its connection for a given reason and takes queued
 * outcomes for the attempts that follow, while the fake clock moves through the waits. Results are
 * read from the phase in the store and from the list of connect calls, whose first entry is the
 * original join. Later suites cover the media client's own retries, a meeting ended by push,
 * restored media, and expired tokens with rejoining.
 */
import { ConnectionError, DisconnectReason } from 'livekit-client';

import { advance, flushIo } from '../../test/fake_clock';
import {
  createMeeting,
  meetingCredentials,
  meetingSuite,
  type MeetingHarness,
} from '../../test/fake_media_meeting';
import { MeetingController } from './meeting_controller';
import { JOIN_FAILED_TEXT } from './meeting_controller/connection';
import { MediaWarning } from './meeting_controller/media_warnings';

const suite = meetingSuite();
const connected = suite.connected;

function phase(h: MeetingHarness) {
  // Runs pending frames first, so the phase returned is the latest one.
  h.frames.run();
  return h.controller.store.phase.get();
}

const R = DisconnectReason;

/**
 * Adds a readable name for the test title through the enum's reverse mapping, which turns a number
 * back into its key. A loss without a reason is titled 'none'.
 */
const named = (reasons: (DisconnectReason | undefined)[]) =>
  reasons.map((reason) => ({ reason, name: reason === undefined ? 'none' : R[reason] }));

describe('a lost room, by the reason the media client gives', () => {
  it.each(
    named([
      R.SIGNAL_CLOSE,
      R.CONNECTION_TIMEOUT,
      R.SERVER_SHUTDOWN,
      R.MIGRATION,
      R.STATE_MISMATCH,
      R.MEDIA_FAILURE,
      R.UNKNOWN_REASON,
      undefined,
    ]),
  )('reason $name: recovers after 1 second', async ({ reason }) => {
    const h = await connected();
    h.room.loseConnection(reason);
    expect(phase(h)).toEqual({ kind: 'recovering', attempt: 1 });
    // Tests both sides of the 1 second wait. One connect call means just the original join; the
    // second appears with the last millisecond.
    await advance(999);
    expect(h.room.connectCalls).toHaveLength(1);
    await advance(1);
    expect(h.room.connectCalls).toHaveLength(2);
    expect(h.controller.removedFromMeeting).toBe(false);
    expect(phase(h)).toEqual({ kind: 'connected' });
  });

  it.each(
    named([
      R.PARTICIPANT_REMOVED,
      R.ROOM_DELETED,
      R.ROOM_CLOSED,
      R.DUPLICATE_IDENTITY,
      R.USER_UNAVAILABLE,
      R.USER_REJECTED,
    ]),
  )('reason $name: removed from the meeting, never retried', async ({ reason }) => {
    const h = await connected();
    h.room.loseConnection(reason);
    expect(h.controller.removedFromMeeting).toBe(true);
    expect(phase(h)).toEqual({ kind: 'ended', reason: 'removed' });
    // Far longer than the first wait of 1 s, so a retry wrongly scheduled would show up as a
    // second call.
    await advance(60_000);
    expect(h.room.connectCalls).toHaveLength(1);
  });

  it('join failure: the failure view, no retry', async () => {
    const h = await connected();
    // As the reason for a lost room this one is final. The same reason on a refused recovery
    // attempt is retried, as a test further down shows.
    h.room.loseConnection(R.JOIN_FAILURE);
    expect(h.controller.connectError).toBe(JOIN_FAILED_TEXT);
    expect(phase(h)).toEqual({ kind: 'failed', error: JOIN_FAILED_TEXT });
    await advance(60_000);
    expect(h.room.connectCalls).toHaveLength(1);
  });

  it('client initiated (the library left by itself, e.g. the page closing): nothing more', async () => {
    const h = await connected();
    h.room.loseConnection(R.CLIENT_INITIATED);
    await advance(60_000);
    expect(h.room.connectCalls).toHaveLength(1);
    // Leaving this way is neither a removal nor a failure, so both signs must stay off.
    expect(h.controller.removedFromMeeting).toBe(false);
    expect(h.controller.connectError).toBeNull();
  });

  it('stops recovering when an attempt is refused because this participant was removed', async () => {
    const h = await connected();
    h.room.connectOutcomes.push('fail');
    // A revoked token: the server refuses the join.
    h.room.connectFailReason = R.USER_REJECTED;
    h.room.loseConnection();
    await advance(1000);
    // Goes past the times at which further attempts would be due. The two calls are the join and
    // the one refused attempt.
    await advance(60_000);
    expect(h.room.connectCalls).toHaveLength(2);
    expect(h.controller.removedFromMeeting).toBe(true);
    expect(phase(h)).toEqual({ kind: 'ended', reason: 'removed' });
  });

  it('keeps retrying while the server cannot be reached', async () => {
    const h = await connected();
    // Two failures, after 1 s and then 2 s, and a success after 4 s more: with the join that makes
    // four connect calls.
    h.room.connectOutcomes.push('fail', 'fail');
    h.room.connectFailReason = R.JOIN_FAILURE;
    h.room.loseConnection();
    await advance(1000);
    expect(phase(h)).toEqual({ kind: 'recovering', attempt: 2 });
    await advance(2000 + 4000);
    expect(h.room.connectCalls).toHaveLength(4);
    expect(phase(h)).toEqual({ kind: 'connected' });
  });
});

describe('the recovery schedule', () => {
  // The wait before each attempt in seconds: doubled each time and held at 30. Together they make
  // 121 s.
  const BACKOFF_S = [1, 2, 4, 8, 16, 30, 30, 30];

  /** Seconds between the loss (or the failed attempt before) and each attempt. */
  function gaps(h: MeetingHarness, lostAt: number): number[] {
    // The first connect time belongs to the original join, so the moment of the loss takes its
    // place. For a loss at 0 ms with attempts at 1000 and 3000 ms, the gaps are 1 and 2.
    const times = [lostAt, ...h.room.connectTimes.slice(1)];
    return times.slice(1).map((at, i) => (at - times[i]) / 1000);
  }

  it('tries 8 times, 1, 2, 4, 8, 16, 30, 30 and 30 seconds apart, then ends', async () => {
    const h = await connected();
    // Each connect takes one outcome from this queue, and once it is empty connecting succeeds.
    // Eight failures therefore use up the whole schedule.
    h.room.connectOutcomes.push(...Array(8).fill('fail'));
    const lostAt = Date.now();
    h.room.loseConnection();
    for (const [i, seconds] of BACKOFF_S.entries()) {
      // Read before the clock moves: the phase names the attempt being waited for, not the last
      // one made.
      expect(phase(h)).toEqual({ kind: 'recovering', attempt: i + 1 });
      await advance(seconds * 1000);
    }
    expect(gaps(h, lostAt)).toEqual(BACKOFF_S);
    expect(phase(h)).toEqual({ kind: 'ended', reason: 'recoveryFailed' });
    await advance(120_000);
    // The join and eight attempts; two more minutes add nothing.
    expect(h.room.connectCalls).toHaveLength(9);
  });

  it('outlasts a server that is away for 90 seconds', async () => {
    const h = await connected();
    // Attempts at 1, 3, 7, 15, 31, 61 s fail; the one at 91 s finds the server back.
    h.room.connectOutcomes.push(...Array(6).fill('fail'));
    h.room.loseConnection();
    // 1 + 2 + 4 + 8 + 16 + 30 + 30 is 91, so this reaches the seventh attempt exactly. With the
    // join that is eight calls.
    await advance(91_000);
    expect(phase(h)).toEqual({ kind: 'connected' });
    expect(h.room.connectCalls).toHaveLength(8);
  });

  // A random value of 0 gives 0.8 of each wait and 1 gives 1.2. The limit of 30 s applies before
  // the spread, so the longest waits become 24 s and 36 s.
  it.each([
    [0, [0.8, 1.6, 3.2, 6.4, 12.8, 24, 24, 24]],
    [1, [1.2, 2.4, 4.8, 9.6, 19.2, 36, 36, 36]],
  ])('spreads each wait by 20 %% from the random source (%d)', async (random, expected) => {
    // The random source is handed over at creation, so this test builds and connects its own
    // meeting instead of using connected().
    suite.harness = createMeeting(suite.backend.api, meetingCredentials(), {
      random: () => random,
    });
    const h = suite.harness;
    await h.controller.connect();
    h.room.connectOutcomes.push(...Array(8).fill('fail'));
    const lostAt = Date.now();
    h.room.loseConnection();
    // Long enough for the slowest case, where 1.2 times 121 s is 145.2 s.
    await advance(200_000);
    expect(gaps(h, lostAt)).toEqual(expected);
  });

  it('a success after three failures resets the count: a later loss again allows 8 attempts', async () => {
    const h = await connected();
    h.room.connectOutcomes.push('fail', 'fail', 'fail');
    h.room.loseConnection();
    // Three failures and then the fourth attempt, 15 s after the loss, which succeeds.
    await advance(1000 + 2000 + 4000 + 8000);
    expect(phase(h)).toEqual({ kind: 'connected' });
    // Seven failures leave the eighth attempt to succeed. Had the three earlier failures still
    // counted, the attempts would run out before it and the meeting would have ended.
    h.room.connectOutcomes.push(...Array(7).fill('fail'));
    h.room.loseConnection();
    expect(phase(h)).toEqual({ kind: 'recovering', attempt: 1 });
    await advance(1000);
    expect(phase(h)).toEqual({ kind: 'recovering', attempt: 2 });
    await advance(2000 + 4000 + 8000 + 16_000 + 30_000 + 30_000 + 30_000);
    expect(phase(h)).toEqual({ kind: 'connected' });
  });
});

describe("the media client's own retries", () => {
  it('counts them for the banner: "Reconnecting… (attempt N)", cleared when back', async () => {
    const h = await connected();
    // False stands for one more retry by the media client, true for being connected again. These
    // retries have a phase of their own, 'reconnecting', apart from the app's 'recovering'.
    h.room.reconnect(false);
    expect(phase(h)).toEqual({ kind: 'reconnecting', attempt: 1 });
    h.room.reconnect(false);
    h.room.reconnect(false);
    expect(phase(h)).toEqual({ kind: 'reconnecting', attempt: 3 });
    h.room.reconnect(true);
    expect(phase(h)).toEqual({ kind: 'connected' });
    // After a successful return the count starts at 1 again instead of going on from 3.
    h.room.reconnect(false);
    expect(phase(h)).toEqual({ kind: 'reconnecting', attempt: 1 });
  });

  it("keeps the client's own schedule and gives up where it does, then the app recovers", async () => {
    const h = await connected();
    for (let i = 0; i < 10; i++) h.room.reconnect(false);
    expect(phase(h)).toEqual({ kind: 'reconnecting', attempt: 10 });
    // The client's default schedule has 10 retries: the 11th ask gives up.
    h.room.reconnect(false);
    // The app's recovery has its own count, so it begins at attempt 1 after the client's ten
    // retries.
    expect(phase(h)).toEqual({ kind: 'recovering', attempt: 1 });
    await advance(1000);
    expect(phase(h)).toEqual({ kind: 'connected' });
  });
});

describe('an end-of-meeting push between recovery attempts', () => {
  it('ends the meeting on the screen at once and tries no more', async () => {
    const h = await connected();
    h.room.connectOutcomes.push('fail');
    h.room.loseConnection();
    // The first attempt has failed and the second is due 2 s later, so the push arrives during a
    // wait with no connect under way.
    await advance(1000);
    expect(phase(h)).toEqual({ kind: 'recovering', attempt: 2 });
    const before = h.notifications();
    // Given to the class and not to h.controller, so the running controller has to receive it by
    // itself.
    MeetingController.triggerGlobalCommand({ action: 'end_meeting', meeting_id: 'MEET12345' });
    // The channel delivers on a later microtask; the lost room emits nothing when it is left.
    await Promise.resolve();
    await Promise.resolve();
    // The clock has not moved since the push, so the listeners are told without waiting for a
    // timer or for the next attempt.
    expect(h.notifications()).toBeGreaterThan(before);
    expect(phase(h)).toEqual({ kind: 'ended', reason: 'endedByHost' });
    await flushIo();
    await advance(120_000);
    // The join and the failed attempt. The attempt that was already scheduled must not take place
    // any more.
    expect(h.room.connectCalls).toHaveLength(2);
  });
});

describe('what a recovery restores', () => {
  it('treats a microphone that will not start as a media warning, not a failed attempt', async () => {
    const h = await connected({ microphone: true });
    h.room.loseConnection();
    // Set after the loss, so the microphone starts normally at the first join and fails only when
    // recovery restores it.
    h.room.localParticipant.outcomes.microphone = 'fail';
    await advance(1000);
    expect(h.room.connectCalls).toHaveLength(2);
    expect(h.controller.mediaWarning).toBe(MediaWarning.initialMediaFailed);
    // The flag follows the failed start, although the user had wanted the microphone on.
    expect(h.controller.microphoneEnabled).toBe(false);
    expect(phase(h)).toEqual({ kind: 'connected' });
    // The count was reset: a later loss is recovered again, not the second of eight.
    await advance(60_000);
    expect(h.room.connectCalls).toHaveLength(2);
  });

  it('reads an active recording from the room after recovering', async () => {
    const h = await connected();
    h.room.loseConnection();
    // Set while the room is away, so the recording can be learnt only from the state of the room
    // joined next.
    h.room.recordingOnJoin = true;
    await advance(1000);
    expect(h.controller.isRecording).toBe(true);
    // The controller's own value is there at once, while the copy in the store needs a frame.
    h.frames.run();
    expect(h.controller.store.localMedia.get().isRecording).toBe(true);
  });

  it('keeps the local tile while recovering', async () => {
    const h = await connected();
    h.room.addRemote('ann');
    // Brings Ann into the store before the loss, so she belongs to the last known people.
    h.frames.run();
    h.room.loseConnection();
    h.frames.run();
    expect(h.controller.store.participantIds.get()).toEqual(['me', 'ann']);
    expect(h.controller.store.participant('me').get()?.isLocal).toBe(true);
  });

  it('turns nothing on when the meeting is left while an attempt connects', async () => {
    const h = await connected({ microphone: true, camera: true });
    // Keeps the attempt open, so disconnect() arrives while it is still connecting.
    h.room.connectOutcomes.push('hang');
    h.room.loseConnection();
    await advance(1000);
    // The call log only grows, so remembering its length lets the test look at what was added
    // after leaving. The wanted microphone and camera must not be turned on for a meeting already
    // left.
    const callsBefore = h.room.localParticipant.calls.length;
    await h.controller.disconnect();
    await flushIo();
    await advance(60_000);
    expect(h.room.localParticipant.calls.slice(callsBefore)).toEqual([]);
    expect(h.foreground.running.size).toBe(0);
    expect(h.room.connectCalls).toHaveLength(2);
  });
});

describe('a room token that expired', () => {
  const unauthorised = () => ConnectionError.notAllowed('token is expired (exp)', 401);

  it('is no removal: fresh credentials are fetched and recovery goes on with them', async () => {
    const h = await connected();
    // Takes one entry for each request for credentials, so its length shows that a single refusal
    // causes a single fetch.
    const fetched: number[] = [];
    h.controller.freshCredentials = async () => {
      fetched.push(Date.now());
      return meetingCredentials({ json: { token: 'fresh-token' } });
    };
    h.room.connectError = unauthorised();
    // Elsewhere this reason alone means removal. Here the connect error says the token was not
    // accepted, with status 401, and that must win.
    h.room.connectFailReason = R.USER_REJECTED;
    h.room.connectOutcomes.push('fail');
    h.room.loseConnection();
    await advance(1000);
    await flushIo();
    expect(fetched).toHaveLength(1);
    expect(h.controller.removedFromMeeting).toBe(false);
    await advance(2000);
    // The join and the first attempt use the old token. Its refusal triggers the fetch, and the
    // attempt 2 s later already carries the new one.
    expect(h.room.connectCalls.map((call) => call.token)).toEqual([
      'room-token',
      'room-token',
      'fresh-token',
    ]);
    expect(phase(h)).toEqual({ kind: 'connected' });
  });

  it('keeps trying while the backend gives no fresh credentials, then gives up as lost', async () => {
    const h = await connected();
    // A failed fetch must not stop the schedule. All eight attempts are used, and the end is
    // 'recoveryFailed' instead of 'removed'.
    h.controller.freshCredentials = () => Promise.reject(new Error('backend away'));
    h.room.connectError = unauthorised();
    h.room.connectFailReason = R.USER_REJECTED;
    h.room.connectOutcomes.push(...Array(8).fill('fail'));
    h.room.loseConnection();
    await advance(200_000);
    expect(h.room.connectCalls).toHaveLength(9);
    expect(phase(h)).toEqual({ kind: 'ended', reason: 'recoveryFailed' });
  });

  it('Rejoin after recovery gave up: a new round with fresh credentials', async () => {
    const h = await connected({ microphone: true });
    h.room.addRemote('ann');
    h.room.connectOutcomes.push(...Array(8).fill('fail'));
    h.room.loseConnection();
    await advance(200_000);
    expect(phase(h)).toEqual({ kind: 'ended', reason: 'recoveryFailed' });
    // Giving up empties the list of people, so the rejoin below has to bring them back from what
    // it remembers.
    expect(h.controller.store.participantIds.get()).toEqual([]);
    let release: () => void = () => undefined;
    h.controller.freshCredentials = async () => {
      // Holds the credentials back until release() is called, so the rejoin can be observed half
      // way. release is set only when freshCredentials runs; called before that, it would do
      // nothing and the rejoin would never finish.
      await new Promise<void>((resolve) => (release = resolve));
      return meetingCredentials({ json: { token: 'fresh-token' } });
    };
    // Not awaited, because it cannot finish until release() is called.
    const rejoined = h.controller.rejoin();
    // While it runs, the last known people are back on screen.
    expect(phase(h)).toEqual({ kind: 'recovering', attempt: 1 });
    expect(h.controller.store.participantIds.get()).toEqual(['me', 'ann']);
    release();
    await rejoined;
    expect(h.room.connectCalls.at(-1)?.token).toBe('fresh-token');
    expect(phase(h)).toEqual({ kind: 'connected' });
    expect(h.controller.removedFromMeeting).toBe(false);
    // The microphone chosen before the loss is turned on again by the rejoin.
    expect(h.room.localParticipant.isMicrophoneEnabled).toBe(true);
  });

  it('Rejoin does nothing for a meeting that ended otherwise', async () => {
    const h = await connected();
    h.room.loseConnection(R.PARTICIPANT_REMOVED);
    // Rejoining is meant for a recovery that gave up. After a removal it makes no connect call and
    // leaves the phase as it was.
    await h.controller.rejoin();
    expect(h.room.connectCalls).toHaveLength(1);
    expect(phase(h)).toEqual({ kind: 'ended', reason: 'removed' });
  });
});
