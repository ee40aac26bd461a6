/*
 * Checks how the controller's state reaches the screens through the slices of its store. Room
 * events and packets only mark changes; a slice gets its new value, and its subscribers one
 * notification, when the next frame runs. The display order is the exception in timing, as it is
 * recomputed at the one-second presence tick and not by the events themselves. Tests therefore
 * act, run the frames by hand and then compare, often by object identity, because an unchanged
 * slice must keep its old object. The last group tests the scheduler that picks between a frame
 * and a delay.
 */
import { RoomEvent } from 'livekit-client';

import { advance } from '../../test/fake_clock';
import {
  createMeeting,
  meetingCredentials,
  meetingSuite,
  type CredentialsInit,
  type MeetingHarness,
} from '../../test/fake_media_meeting';
import type { FakeParticipant } from '../../test/fake_room';
import { ManualFrames } from '../../test/fake_media_services';
import { frameOrDelay, type StoreSlice } from './meeting_controller/meeting_store';

const suite = meetingSuite();

/**
 * Runs the frames once after connecting, so that the changes of the join itself are delivered and
 * the counts in a test start from a settled store.
 */
async function connected(init: CredentialsInit = {}): Promise<MeetingHarness> {
  suite.harness = createMeeting(suite.backend.api, meetingCredentials(init));
  await suite.harness.controller.connect();
  suite.harness.frames.run();
  return suite.harness;
}

/** Counts the notifications of one slice. */
function watch<T>(slice: StoreSlice<T>): { count: () => number; stop: () => void } {
  let count = 0;
  const stop = slice.subscribe(() => {
    count += 1;
  });
  // The count is handed out as a function because a plain number would stay at the value it had on
  // return.
  return { count: () => count, stop };
}

/**
 * The controller marks the speakers of this list and of the previous one, so someone missing from
 * the next call is refreshed as well.
 */
function speakers(h: MeetingHarness, list: FakeParticipant[]): void {
  h.room.emit(RoomEvent.ActiveSpeakersChanged, list);
}

describe('participant ids', () => {
  it('appends joins and drops leaves at the next frame, keeping the order in between', async () => {
    const h = await connected();
    const ids = watch(h.controller.store.participantIds);
    h.room.addRemote('u1');
    h.room.addRemote('u2');
    // Joins are only marked so far; readers keep seeing the last delivered list.
    expect(h.controller.store.participantIds.get()).toEqual(['me']);
    h.frames.run();
    expect(h.controller.store.participantIds.get()).toEqual(['me', 'u1', 'u2']);
    expect(ids.count()).toBe(1);

    // The controller confirms a leave a microtask later, but its listener marks the membership at
    // once, so the frame below shows the change without any awaiting.
    h.room.removeRemote('u1');
    h.frames.run();
    expect(h.controller.store.participantIds.get()).toEqual(['me', 'u2']);
    expect(h.controller.store.participant('u1').get()).toBeUndefined();
  });

  it('applies the order rules at the presence tick only', async () => {
    const h = await connected();
    const quiet = h.room.addRemote('quiet');
    const loud = h.room.addRemote('loud');
    h.room.addRemote('boss', { metadata: '{"role":"host"}' });
    h.frames.run();
    const before = h.controller.store.participantIds.get();

    loud.speak(0.9);
    quiet.speak(0.2);
    speakers(h, [loud, quiet]);
    h.frames.run();
    // Speaking changes the tiles, not the order.
    expect(h.controller.store.participantIds.get()).toBe(before);
    expect(h.controller.store.participant('loud').get()?.speaking).toBe(true);

    // One presence period: the tick calls the store's `reorder`, and the frame after it delivers
    // the result.
    await advance(1000);
    h.frames.run();
    // The host leads though silent, then level 0.9 goes before 0.2, and the local participant, who
    // has not spoken, comes last.
    expect(h.controller.store.participantIds.get()).toEqual(['boss', 'loud', 'quiet', 'me']);
  });

  it('keeps the list object when a tick finds the same order', async () => {
    const h = await connected();
    h.room.addRemote('u1');
    await advance(1000);
    h.frames.run();
    const list = h.controller.store.participantIds.get();
    const ids = watch(h.controller.store.participantIds);
    // Three ticks pass. An equal but new array would make subscribers render again for nothing,
    // hence the identity check below.
    await advance(3000);
    h.frames.run();
    expect(h.controller.store.participantIds.get()).toBe(list);
    expect(ids.count()).toBe(0);
  });

  it('asks for no frame at a tick that finds the order holding, and for one when it changed', async () => {
    const h = await connected();
    const quiet = h.room.addRemote('quiet');
    h.room.addRemote('loud');
    // This first tick finds the remote count changed from 0 to 2 and notifies, which asks for a
    // frame. Running it here leaves nothing pending for the checks that follow.
    await advance(1000);
    h.frames.run();
    expect(h.controller.store.participantIds.get()).toEqual(['me', 'quiet', 'loud']);

    await advance(3000);
    expect(h.frames.pending).toBe(0);

    quiet.speak(0.9);
    speakers(h, [quiet]);
    h.frames.run();
    h.room.remoteParticipants.get('loud')!.speak(0.95);
    speakers(h, [h.room.remoteParticipants.get('loud')!, quiet]);
    // Uses up the frame the speaker events asked for, so the one pending after the next tick can
    // only come from the changed order.
    h.frames.run();
    await advance(1000);
    expect(h.frames.pending).toBe(1);
    h.frames.run();
    expect(h.controller.store.participantIds.get()).toEqual(['loud', 'quiet', 'me']);
  });
});

describe('participant snapshots', () => {
  it('replaces only the snapshot of the participant that changed', async () => {
    const h = await connected();
    const ann = h.room.addRemote('ann', { name: 'Ann' });
    h.room.addRemote('bob', { name: 'Bob' });
    h.frames.run();
    const bobBefore = h.controller.store.participant('bob').get();
    const annSlice = watch(h.controller.store.participant('ann'));
    const bobSlice = watch(h.controller.store.participant('bob'));

    ann.speak(0.5);
    speakers(h, [ann]);
    h.frames.run();
    expect(annSlice.count()).toBe(1);
    expect(bobSlice.count()).toBe(0);
    // After marking Ann, the listener also calls `notifyListeners`, which invalidates the whole
    // store. Bob's snapshot must survive that as the same object, since nothing in it differs.
    expect(h.controller.store.participant('bob').get()).toBe(bobBefore);
  });

  it('builds a snapshot for who joins and none for the others', async () => {
    const h = await connected();
    h.room.addRemote('ann');
    h.frames.run();
    // The local participant and Ann already have snapshots, so only the difference from here on is
    // meaningful.
    const before = h.controller.store.counters.snapshotsReplaced;
    h.room.addRemote('bob');
    h.room.publishRemoteScreen(h.room.remoteParticipants.get('ann')!);
    h.frames.run();
    // Bob's first snapshot and Ann's with her screen share; the local one stays.
    expect(h.controller.store.counters.snapshotsReplaced - before).toBe(2);
  });

  it('describes a tile: name, host, hand, photo, media', async () => {
    const h = await connected({ microphone: true, displayName: 'Me Myself' });
    h.room.addRemote('ann', {
      name: 'Ann',
      metadata: '{"role":"cohost","photo_url":"https://img.example/a.png"}',
    });
    h.room.receiveData({ type: 'hand', raised: true }, h.room.remoteParticipants.get('ann'));
    h.frames.run();
    // A cohost counts as host. With no track published, both devices read as muted and both track
    // refs are null. The raise time can equal `Date.now()` because the clock has not moved since
    // the packet.
    expect(h.controller.store.participant('ann').get()).toMatchObject({
      identity: 'ann',
      displayName: 'Ann',
      isHost: true,
      isLocal: false,
      microphoneMuted: true,
      cameraMuted: true,
      camera: null,
      screenShare: null,
      speaking: false,
      handRaised: true,
      handRaisedAt: Date.now(),
      photoUrl: 'https://img.example/a.png',
    });
    // The name comes from the credentials, which win over the room's own name for the local
    // participant.
    expect(h.controller.store.participant('me').get()).toMatchObject({
      displayName: 'Me Myself',
      isLocal: true,
      microphoneMuted: false,
      photoUrl: null,
    });
    expect(h.controller.store.raisedHands.get()).toEqual([
      { identity: 'ann', raisedAt: Date.now() },
    ]);
  });

  it('gives a screen share a track ref in the shared screens', async () => {
    const h = await connected();
    const ann = h.room.addRemote('ann');
    const publication = h.room.publishRemoteScreen(ann);
    h.frames.run();
    const screen = h.controller.store.participant('ann').get()?.screenShare;
    expect(screen?.track).toBe(publication.track);
    // The id joins identity, source and track sid, so a share published under another sid gets a
    // different id.
    expect(screen?.id).toBe(`ann_screen_share_${publication.trackSid}`);
    expect(h.controller.store.sharedScreens.get()).toEqual([{ identity: 'ann', track: screen }]);
  });
});

describe('delivery', () => {
  it('delivers a burst of packets as one notification per slice at the next frame', async () => {
    const h = await connected();
    const people = Array.from({ length: 10 }, (_, i) => h.room.addRemote(`u${i}`));
    h.frames.run();
    const chat = watch(h.controller.store.chat);
    const phase = watch(h.controller.store.phase);
    // Ten lines from each of ten senders within one second stay inside the per-sender limit, so
    // all 100 arrive.
    for (let i = 0; i < 100; i++) {
      h.room.receiveData({ type: 'chat', text: `n${i}` }, people[i % 10]);
    }
    expect(chat.count()).toBe(0);
    h.frames.run();
    expect(chat.count()).toBe(1);
    // Every accepted packet notifies the controller's listeners and so invalidates all slices, yet
    // a slice whose value is unchanged stays silent.
    expect(phase.count()).toBe(0);
    expect(h.controller.store.chat.get().messages).toHaveLength(100);
    expect(h.controller.store.chat.get().total).toBe(100);
  });

  it('hands out a new list on change and keeps the old one intact', async () => {
    const h = await connected();
    const ann = h.room.addRemote('ann');
    h.room.receiveData({ type: 'chat', text: 'one' }, ann);
    h.frames.run();
    const first = h.controller.store.chat.get().messages;
    h.room.receiveData({ type: 'chat', text: 'two' }, ann);
    h.frames.run();
    // Fails if the store appends to the delivered array in place; a screen comparing references
    // would then miss the new line.
    expect(first.map((m) => m.text)).toEqual(['one']);
    expect(h.controller.store.chat.get().messages.map((m) => m.text)).toEqual(['one', 'two']);
  });

  it('reports the phase from connecting to ended', async () => {
    // Built without the `connected` helper, which would already be past the connecting phase.
    suite.harness = createMeeting(suite.backend.api, meetingCredentials());
    const h = suite.harness;
    expect(h.controller.store.phase.get()).toEqual({ kind: 'connecting' });
    await h.controller.connect();
    h.frames.run();
    expect(h.controller.store.phase.get()).toEqual({ kind: 'connected' });
    await h.controller.disconnect();
    h.frames.run();
    expect(h.controller.store.phase.get()).toEqual({ kind: 'ended', reason: 'left' });
  });

  it("reports the media client's own reconnection, keeping every tile", async () => {
    const h = await connected();
    h.room.addRemote('ann');
    h.frames.run();
    h.room.reconnect(false);
    h.frames.run();
    expect(h.controller.store.phase.get()).toEqual({ kind: 'reconnecting', attempt: 1 });
    // While the room is away, the controller adds the last known remote participants to those the
    // room still lists, so Ann keeps her tile.
    expect(h.controller.store.participantIds.get()).toEqual(['me', 'ann']);
    h.room.reconnect(true);
    h.frames.run();
    expect(h.controller.store.phase.get()).toEqual({ kind: 'connected' });
  });

  it('samples audio levels every 100 ms only while someone listens', async () => {
    const h = await connected();
    const ann = h.room.addRemote('ann');
    // Lets the one-off 250 ms notification after Ann's join fire; otherwise it would be in the
    // timer count and spoil the comparisons.
    await advance(250);
    const timers = jest.getTimerCount();
    const level = h.controller.store.audioLevel('ann');
    const levels = watch(level);
    expect(jest.getTimerCount()).toBe(timers + 1);
    // Ten values between two samples: only the last, 10 / 100 = 0.1, is there to be read when the
    // 100 ms are over.
    for (let i = 1; i <= 10; i++) ann.audioLevel = i / 100;
    expect(levels.count()).toBe(0);
    await advance(100);
    expect(level.get()).toBe(0.1);
    expect(levels.count()).toBe(1);
    // Three more samples find the same level, so no one is notified.
    await advance(300);
    expect(levels.count()).toBe(1);
    levels.stop();
    // The sampling timer ends with its last subscriber; one left running would show up here as an
    // extra timer.
    expect(jest.getTimerCount()).toBe(timers);
  });
});

describe('the default delivery moment', () => {
  function run(frameComes: boolean, cancel = false): { runs: number; timers: number } {
    const frames = new ManualFrames();
    let runs = 0;
    const stop = frameOrDelay(
      frames.scheduler,
      250,
    )(() => {
      runs += 1;
    });
    if (cancel) stop();
    // Either the frame or the delay may come first. Both are then played out, the frame a second
    // time, so a callback that the first of them failed to call off would raise `runs` to 2.
    if (frameComes) frames.run();
    jest.advanceTimersByTime(250);
    frames.run();
    return { runs, timers: jest.getTimerCount() };
  }

  it.each([
    { name: 'the next frame', frameComes: true, cancel: false, runs: 1 },
    { name: 'the delay when no frame is drawn', frameComes: false, cancel: false, runs: 1 },
    { name: 'nothing once cancelled', frameComes: true, cancel: true, runs: 0 },
  ])('is $name, once', ({ frameComes, cancel, runs }) => {
    // Compared with a baseline rather than zero; the delay's timer must be gone in all three
    // cases, including the one where the frame came first.
    const before = jest.getTimerCount();
    expect(run(frameComes, cancel)).toEqual({ runs, timers: before });
  });
});
