/*
 * Checks when a meeting's phase switches between `connected`, `unstable` and `reconnecting`, using
 * a fake room and a fake clock. Two kinds of evidence feed it: the receive counters of remote
 * tracks, which the tests raise by hand before each second passes, and the local participant's
 * connection quality, delivered as a room event. Tests follow one order: change the room, advance
 * the clock where time matters, then read the phase through `phase()`. Later cases combine both
 * signals and show which one wins.
 */
import { ConnectionQuality, RoomEvent, Track } from 'livekit-client';

import { advance } from '../../test/fake_clock';
import { meetingSuite, type MeetingHarness } from '../../test/fake_media_meeting';
import type { FakeParticipant, FakeTrackPublication } from '../../test/fake_room';

const suite = meetingSuite();
const connected = suite.connected;

function phase(h: MeetingHarness) {
  // Runs the harness's frame queue before the read, so the phase is not one from before work still
  // waiting for a frame.
  h.frames.run();
  return h.controller.store.phase.get().kind;
}

/** Moves the clock second by second; `flowing` decides whether bytes arrive in each second. */
async function seconds(n: number, publication: FakeTrackPublication, flowing: boolean) {
  // Bytes are added before the clock moves, so a sample taken within that second already sees
  // them. The counter is cumulative: five flowing seconds add 6000, and a silent second leaves it
  // unchanged.
  for (let i = 0; i < n; i++) {
    if (flowing && publication.track) publication.track.bytesReceived += 1200;
    await advance(1000);
  }
}

describe('the "Connection unstable…" banner', () => {
  it('shows 3 s after remote media stops arriving and clears once it flows again', async () => {
    const h = await connected();
    const ann = h.room.addRemote('ann');
    const camera = h.room.publishRemoteTrack(ann, Track.Source.Camera);
    await seconds(5, camera, true);
    expect(phase(h)).toBe('connected');
    // The last bytes arrived before the 5th second's sample; 3 s later the link counts as stalled.
    await seconds(2, camera, false);
    expect(phase(h)).toBe('connected');
    await seconds(1, camera, false);
    expect(phase(h)).toBe('unstable');
    // A single second with new bytes is enough to end a stall; there is no waiting time as there
    // is for a poor score.
    await seconds(1, camera, true);
    expect(phase(h)).toBe('connected');
  });

  it('reads one receiver a second while media flows, and still sees all of them stall after 3 s', async () => {
    const h = await connected();
    const cameras = ['ann', 'bo', 'cy'].map((id) =>
      h.room.publishRemoteTrack(h.room.addRemote(id), Track.Source.Camera),
    );
    // `spyOn` still calls the real method, so the readings keep working while the calls are
    // counted.
    const reads = cameras.map((c) => jest.spyOn(c.track!, 'getReceiverStats'));
    const flow = async (n: number, flowing: boolean) => {
      for (let i = 0; i < n; i++) {
        for (const c of cameras) if (flowing) c.track!.bytesReceived += 1200;
        await advance(1000);
      }
    };
    await flow(3, true);
    // Drops the calls of the first three seconds but keeps the spies in place, so the counts below
    // cover exactly the next five seconds.
    reads.forEach((r) => r.mockClear());
    await flow(5, true);
    expect(reads.map((r) => r.mock.calls.length)).toEqual([5, 0, 0]);
    expect(phase(h)).toBe('connected');
    // Everyone's media stops: the others' old counts are no sign of life.
    await flow(2, false);
    // The second and third cameras each gained 6000 bytes during the five seconds in which they
    // were not read. If that growth passed for fresh media on their first reading, the stall would
    // show later than the third silent second.
    expect(phase(h)).toBe('connected');
    await flow(1, false);
    expect(phase(h)).toBe('unstable');
  });

  it.each([
    ['alone in the meeting', () => undefined],
    [
      'with everyone’s camera and microphone off',
      (h: MeetingHarness, ann: FakeParticipant) => {
        h.room.publishRemoteTrack(ann, Track.Source.Camera, { muted: true });
        h.room.publishRemoteTrack(ann, Track.Source.Microphone, { muted: true });
      },
    ],
    [
      'with the only video paused because no view shows it',
      (h: MeetingHarness, ann: FakeParticipant) => {
        h.room.publishRemoteTrack(ann, Track.Source.Camera).isEnabled = false;
      },
    ],
  ])('raises no alarm %s', async (_name, prepare) => {
    const h = await connected();
    const ann = h.room.addRemote('ann');
    // Ann is in the room in each case; the first one leaves her without any track. The 20 s that
    // follow are far beyond the 3 s stall limit, so silence counts only when media is due.
    prepare(h, ann);
    await advance(20_000);
    expect(phase(h)).toBe('connected');
  });

  it.each([
    [ConnectionQuality.Poor, 'unstable'],
    [ConnectionQuality.Lost, 'unstable'],
    [ConnectionQuality.Good, 'connected'],
    [ConnectionQuality.Excellent, 'connected'],
  ])('follows the own connection quality: %s gives %s', async (quality, expected) => {
    const h = await connected();
    // The property is set before the event goes out, so a handler sees the same quality whether it
    // reads the participant or the argument. With no remote tracks here, the score is the only
    // signal.
    h.room.localParticipant.connectionQuality = quality;
    h.room.emit(RoomEvent.ConnectionQualityChanged, quality, h.room.localParticipant);
    expect(phase(h)).toBe(expected);
  });

  it('shows under heavy loss while media still flows, and clears within 3 s after the loss ends', async () => {
    const h = await connected();
    const ann = h.room.addRemote('ann');
    const camera = h.room.publishRemoteTrack(ann, Track.Source.Camera);
    const mic = h.room.publishRemoteTrack(ann, Track.Source.Microphone);
    /** One second of media: `received` video packets arrive and `lost` never do. */
    const second = async (received: number, lost: number) => {
      for (const p of [camera, mic]) p.track!.bytesReceived += 1200;
      camera.track!.packetsReceived += received;
      camera.track!.packetsLost += lost;
      await advance(1000);
    };
    // 5 lost of 105 is just under 5 %, ordinary loss that must not show; the seconds after it lose
    // 40 of 100.
    for (let i = 0; i < 5; i++) await second(100, 5);
    expect(phase(h)).toBe('connected');
    await second(60, 40);
    await second(60, 40);
    expect(phase(h)).toBe('unstable');
    for (let i = 0; i < 10; i++) {
      await second(60, 40);
      expect(phase(h)).toBe('unstable');
    }
    // The loss ends: the lossy seconds leave the 3-s window.
    await second(100, 0);
    // The last three seconds now hold 80 lost of 300 packets, about 27 %. One more clean second
    // brings that to 40 of 300, about 13 %, and the banner goes.
    expect(phase(h)).toBe('unstable');
    await second(100, 0);
    expect(phase(h)).toBe('connected');
    for (let i = 0; i < 5; i++) await second(100, 5);
    expect(phase(h)).toBe('connected');
  });

  it('clears a poor score once media flows well again after it, though the score stays poor', async () => {
    const h = await connected();
    const ann = h.room.addRemote('ann');
    const camera = h.room.publishRemoteTrack(ann, Track.Source.Camera);
    await seconds(3, camera, true);
    const report = (quality: ConnectionQuality) => {
      h.room.localParticipant.connectionQuality = quality;
      h.room.emit(RoomEvent.ConnectionQualityChanged, quality, h.room.localParticipant);
    };
    // The picture freezes and the server's score turns poor: one banner for both.
    await seconds(4, camera, false);
    report(ConnectionQuality.Poor);
    expect(phase(h)).toBe('unstable');
    // Media flows again: the score lags behind, the banner does not.
    await seconds(3, camera, true);
    expect(phase(h)).toBe('unstable');
    await seconds(1, camera, true);
    expect(phase(h)).toBe('connected');
    await seconds(10, camera, true);
    expect(phase(h)).toBe('connected');
    // A poor report while media flows well (late news of the freeze) shows for 3 s.
    report(ConnectionQuality.Lost);
    expect(phase(h)).toBe('unstable');
    await seconds(2, camera, true);
    expect(phase(h)).toBe('unstable');
    await seconds(1, camera, true);
    expect(phase(h)).toBe('connected');
    // With nothing to receive only the score tells: it stands until the score recovers.
    camera.isMuted = true;
    report(ConnectionQuality.Poor);
    await seconds(10, camera, false);
    expect(phase(h)).toBe('unstable');
    report(ConnectionQuality.Good);
    expect(phase(h)).toBe('connected');
  });

  it('gives way to "Reconnecting…" while the room is away', async () => {
    const h = await connected();
    const ann = h.room.addRemote('ann');
    const camera = h.room.publishRemoteTrack(ann, Track.Source.Camera);
    await seconds(2, camera, true);
    await seconds(4, camera, false);
    expect(phase(h)).toBe('unstable');
    h.room.reconnect(false);
    expect(phase(h)).toBe('reconnecting');
    // Five more silent seconds pass the stall limit again, yet the phase must not fall back to
    // `unstable` while the room reconnects.
    await seconds(5, camera, false);
    expect(phase(h)).toBe('reconnecting');
  });
});
