import { DisconnectReason } from 'livekit-client';

import { advance, flushIo } from '../../test/fake_clock';
import { meetingSuite, type MeetingHarness } from '../../test/fake_media_meeting';
import { JOIN_FAILED_TEXT } from './meeting_controller/connection';
import { MediaWarning } from './meeting_controller/media_warnings';

const suite = meetingSuite();
const connected = suite.connected;

function phase(h: MeetingHarness) {
  h.frames.run();
  return h.controller.store.phase.get();
}

const R = DisconnectReason;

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
  )('reason $name: recovers after 4 seconds', async ({ reason }) => {
    const h = await connected();
    h.room.loseConnection(reason);
    expect(phase(h)).toEqual({ kind: 'recovering', attempt: 1 });
    await advance(4000);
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
    await advance(60_000);
    expect(h.room.connectCalls).toHaveLength(1);
  });

  it('join failure: the failure view, no retry', async () => {
    const h = await connected();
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
    expect(h.controller.removedFromMeeting).toBe(false);
    expect(h.controller.connectError).toBeNull();
  });

  it('stops recovering when an attempt is refused because this participant was removed', async () => {
    const h = await connected();
    h.room.connectOutcomes.push('fail');
    // A revoked token: the server refuses the join.
    h.room.connectFailReason = R.USER_REJECTED;
    h.room.loseConnection();
    await advance(4000);
    await advance(60_000);
    expect(h.room.connectCalls).toHaveLength(2);
    expect(h.controller.removedFromMeeting).toBe(true);
    expect(phase(h)).toEqual({ kind: 'ended', reason: 'removed' });
  });

  it('keeps retrying while the server cannot be reached', async () => {
    const h = await connected();
    h.room.connectOutcomes.push('fail', 'fail');
    h.room.connectFailReason = R.JOIN_FAILURE;
    h.room.loseConnection();
    await advance(4000);
    expect(phase(h)).toEqual({ kind: 'recovering', attempt: 2 });
    await advance(8000);
    expect(h.room.connectCalls).toHaveLength(4);
    expect(phase(h)).toEqual({ kind: 'connected' });
  });

  it('ends with "recoveryFailed" after the eighth failed attempt', async () => {
    const h = await connected();
    h.room.connectOutcomes.push(...Array(8).fill('fail'));
    h.room.loseConnection();
    for (let i = 0; i < 9; i++) await advance(4000);
    expect(phase(h)).toEqual({ kind: 'ended', reason: 'recoveryFailed' });
  });
});

describe('what a recovery restores', () => {
  it('treats a microphone that will not start as a media warning, not a failed attempt', async () => {
    const h = await connected({ microphone: true });
    h.room.loseConnection();
    h.room.localParticipant.outcomes.microphone = 'fail';
    await advance(4000);
    expect(h.room.connectCalls).toHaveLength(2);
    expect(h.controller.mediaWarning).toBe(MediaWarning.initialMediaFailed);
    expect(h.controller.microphoneEnabled).toBe(false);
    expect(phase(h)).toEqual({ kind: 'connected' });
    // The count was reset: a later loss is recovered again, not the second of eight.
    await advance(60_000);
    expect(h.room.connectCalls).toHaveLength(2);
  });

  it('reads an active recording from the room after recovering', async () => {
    const h = await connected();
    h.room.loseConnection();
    h.room.recordingOnJoin = true;
    await advance(4000);
    expect(h.controller.isRecording).toBe(true);
    h.frames.run();
    expect(h.controller.store.localMedia.get().isRecording).toBe(true);
  });

  it('keeps the local tile while recovering', async () => {
    const h = await connected();
    h.room.addRemote('ann');
    h.frames.run();
    h.room.loseConnection();
    h.frames.run();
    expect(h.controller.store.participantIds.get()).toEqual(['me']);
    expect(h.controller.store.participant('me').get()?.isLocal).toBe(true);
  });

  it('turns nothing on when the meeting is left while an attempt connects', async () => {
    const h = await connected({ microphone: true, camera: true });
    h.room.connectOutcomes.push('hang');
    h.room.loseConnection();
    await advance(4000);
    const callsBefore = h.room.localParticipant.calls.length;
    await h.controller.disconnect();
    await flushIo();
    await advance(60_000);
    expect(h.room.localParticipant.calls.slice(callsBefore)).toEqual([]);
    expect(h.foreground.running.size).toBe(0);
    expect(h.room.connectCalls).toHaveLength(2);
  });
});
