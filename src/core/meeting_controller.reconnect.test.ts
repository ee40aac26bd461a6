/*
 * Follows who is shown in the meeting, and whose hand is up, while the connection is away and
 * after it returns. It covers the media client's full reconnect and the app's own recovery, which
 * share one rule: everyone stays on screen, dimmed, during the outage, and afterwards the list is
 * what the room reports. Reads of the store go through small helpers that first run the pending
 * frames.
 */
import { Track } from 'livekit-client';

import { advance, flushIo } from '../../test/fake_clock';
import { meetingSuite, type MeetingHarness } from '../../test/fake_media_meeting';

const suite = meetingSuite();
const connected = suite.connected;

function ids(h: MeetingHarness): readonly string[] {
  // Store changes are applied on a frame, so without this the read could return the list from
  // before the event.
  h.frames.run();
  return h.controller.store.participantIds.get();
}

function tile(h: MeetingHarness, identity: string) {
  h.frames.run();
  return h.controller.store.participant(identity).get();
}

/**
 * Sorts a copy, so the controller's own collection is untouched and the order of raising does not
 * matter.
 */
const hands = (h: MeetingHarness) => [...h.controller.raisedHands].sort();

/** A meeting with Ann and Bob, both with a raised hand. */
async function withTwoHands(init = {}): Promise<MeetingHarness> {
  const h = await connected(init);
  for (const identity of ['ann', 'bob']) {
    const guest = h.room.addRemote(identity);
    h.room.receiveData({ type: 'hand', raised: true }, guest);
  }
  // Checks the setup itself, so a later missing hand is known to be lost by the reconnect.
  expect(hands(h)).toEqual(['ann', 'bob']);
  return h;
}

describe("the media client's full reconnect", () => {
  it('keeps everyone, dimmed as reconnecting, with their hands; none is shown twice', async () => {
    const h = await withTwoHands();
    h.room.beginFullReconnect();
    await flushIo();
    expect(ids(h)).toEqual(['me', 'ann', 'bob']);
    expect(tile(h, 'ann')?.reconnecting).toBe(true);
    expect(tile(h, 'ann')?.handRaised).toBe(true);
    // The people come back as participants made anew, so tiles and hands have to be matched by
    // identity.
    h.room.finishFullReconnect([h.room.makeRemote('ann'), h.room.makeRemote('bob')]);
    await flushIo();
    expect(hands(h)).toEqual(['ann', 'bob']);
    expect(ids(h)).toEqual(['me', 'ann', 'bob']);
    expect(tile(h, 'ann')?.reconnecting).toBe(false);
  });

  it('drops, once back, who left while it ran, with their hand', async () => {
    const h = await withTwoHands();
    h.room.beginFullReconnect();
    await flushIo();
    // Bob is missing from the returned list. Only now is he known to be gone, and his hand goes
    // with him.
    h.room.finishFullReconnect([h.room.makeRemote('ann')]);
    await flushIo();
    expect(ids(h)).toEqual(['me', 'ann']);
    expect(hands(h)).toEqual(['ann']);
  });

  it('keeps the screen share and its foreground operation while the tracks are republished', async () => {
    const h = await connected();
    const started = h.controller.toggleScreenShare();
    // Covers the 800 ms start delay of a share.
    await advance(1000);
    await started;
    expect(h.controller.screenSharing).toBe(true);
    expect(h.foreground.running.has('screenshare')).toBe(true);
    h.room.beginFullReconnect();
    h.room.finishFullReconnect([]);
    await flushIo();
    expect(h.controller.screenSharing).toBe(true);
    expect(h.foreground.running.has('screenshare')).toBe(true);
  });
});

describe("the app's own recovery of a lost room", () => {
  it('keeps the last known people while it runs and, once back, those the join answer lists', async () => {
    const h = await withTwoHands();
    // Fails the first attempt, so that the outage lasts over two.
    h.room.connectOutcomes.push('fail');
    h.room.loseConnection();
    expect(ids(h)).toEqual(['me', 'ann', 'bob']);
    expect(tile(h, 'bob')?.reconnecting).toBe(true);
    // Bob left during the outage; Ann is still there (listed at join, without an event).
    h.room.remotesOnJoin = [h.room.makeRemote('ann')];
    // The first attempt comes after 1 s and fails, the second 2 s later and succeeds, 3 s in all.
    await advance(1000 + 2000);
    h.frames.run();
    expect(h.controller.store.phase.get()).toEqual({ kind: 'connected' });
    expect(ids(h)).toEqual(['me', 'ann']);
    expect(tile(h, 'ann')?.reconnecting).toBe(false);
    expect(hands(h)).toEqual(['ann']);
    // Bob comes back later: his hand is not shown as raised.
    h.room.addRemote('bob');
    expect(tile(h, 'bob')?.handRaised).toBe(false);
  });

  it("shows the user's own microphone and camera choice on the own tile, as the controls do", async () => {
    const h = await connected({ microphone: true, camera: true });
    // The attempt made after 1 s never finishes, so everything below is read in the middle of
    // connecting.
    h.room.connectOutcomes.push('hang');
    h.room.loseConnection();
    await advance(1000);
    h.frames.run();
    const media = h.controller.store.localMedia.get();
    const own = tile(h, 'me');
    expect([media.microphoneEnabled, media.cameraEnabled]).toEqual([true, true]);
    // The tile stores the opposite of the controls, so enabled true must appear as muted false.
    expect([own?.microphoneMuted, own?.cameraMuted]).toEqual([false, false]);
    expect(own?.reconnecting).toBe(true);
  });

  it('an own muted microphone stays muted on the own tile while away', async () => {
    const h = await connected({ microphone: true });
    await h.controller.setMicrophone(false);
    h.room.connectOutcomes.push('hang');
    h.room.loseConnection();
    expect(tile(h, 'me')?.microphoneMuted).toBe(true);
    // The room has no microphone publication to read, so the tile's muted state must hold without
    // one.
    expect(h.room.localParticipant.getTrackPublication(Track.Source.Microphone)).toBeUndefined();
  });
});
