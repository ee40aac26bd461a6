/*
 * Drives the controller's microphone, camera, screen share and recording flags from the side of a
 * fake room. The tests join through the shared suite, change the room or its local tracks, let
 * pending work run with flushIo or advance where it is needed, and then read the flag. The copy in
 * store.localMedia is read only after h.frames.run(), because the harness runs frames by hand.
 */
import { Track } from 'livekit-client';

import { advance, flushIo } from '../../test/fake_clock';
import { meetingSuite } from '../../test/fake_media_meeting';

const suite = meetingSuite();
const connected = suite.connected;
const meeting = suite.meeting;

describe('media flags follow the local tracks', () => {
  it.each([
    { source: Track.Source.Camera, flag: 'cameraEnabled' as const },
    { source: Track.Source.Microphone, flag: 'microphoneEnabled' as const },
  ])('a server-side mute of the $source turns $flag off', async ({ source, flag }) => {
    const h = await connected({ microphone: true, camera: true });
    h.room.serverMute(source);
    await flushIo();
    expect(h.controller[flag]).toBe(false);
    h.frames.run();
    expect(h.controller.store.localMedia.get()[flag]).toBe(false);
    // The user turns it on again.
    if (flag === 'cameraEnabled') await h.controller.setCamera(true);
    else await h.controller.setMicrophone(true);
    expect(h.controller[flag]).toBe(true);
  });

  it('a track unmuted from outside the app turns the flag on', async () => {
    const h = await connected({ microphone: true });
    h.room.localParticipant.setMuted(Track.Source.Microphone, true, h.room);
    await flushIo();
    expect(h.controller.microphoneEnabled).toBe(false);
    h.room.localParticipant.setMuted(Track.Source.Microphone, false, h.room);
    await flushIo();
    expect(h.controller.microphoneEnabled).toBe(true);
  });

  it("leaves the flag to the app's own operation while it is in flight", async () => {
    const h = await connected({ camera: true });
    // With 'hang' the camera call gets no answer, so the operation stays in flight to the end of
    // the test; awaiting setCamera here would block it.
    h.room.localParticipant.outcomes.camera = 'hang';
    void h.controller.setCamera(false);
    // Read without any wait: the flag changes within the call, before the room has answered.
    expect(h.controller.cameraEnabled).toBe(false);
    // The server's mute of the same track arrives meanwhile: the flag stays as the app set it.
    h.room.serverMute(Track.Source.Camera);
    // This unmute gives the last check its force. The mute alone would leave the flag false
    // anyway, while an unmute with no operation in flight turns it on, as in the test above.
    h.room.localParticipant.setMuted(Track.Source.Camera, false, h.room);
    await flushIo();
    expect(h.controller.cameraEnabled).toBe(false);
  });

  it('keeps the wanted media through a lost room for the recovery', async () => {
    const h = await connected({ microphone: true, camera: true });
    h.room.loseConnection();
    await flushIo();
    // The flags hold what the user wants, not what the lost room has, so the recovery can read
    // from them what to publish again.
    expect(h.controller.microphoneEnabled).toBe(true);
    expect(h.controller.cameraEnabled).toBe(true);
    await advance(4000);
    expect(h.room.localParticipant.isMicrophoneEnabled).toBe(true);
    expect(h.room.localParticipant.isCameraEnabled).toBe(true);
  });

  it('an unpublished screen share ends the sharing flag and its operation', async () => {
    const h = await connected();
    const share = h.controller.toggleScreenShare();
    await advance(800);
    // Awaited only after the clock has moved, since nothing else advances the fake time.
    await share;
    h.room.localParticipant.endScreenShare();
    await flushIo();
    expect(h.controller.screenSharing).toBe(false);
    expect(h.foreground.running.has('screenshare')).toBe(false);
  });
});

describe('recording status', () => {
  it('reads a recording already running when joining (no event arrives while connecting)', async () => {
    const h = meeting();
    // Set before connect, so the flag can only come from the room's state at joining.
    h.room.recordingOnJoin = true;
    await h.controller.connect();
    expect(h.controller.isRecording).toBe(true);
    h.frames.run();
    expect(h.controller.store.localMedia.get().isRecording).toBe(true);
  });

  it('follows the event once connected', async () => {
    const h = await connected();
    h.room.setRecording(true);
    expect(h.controller.isRecording).toBe(true);
    h.room.setRecording(false);
    expect(h.controller.isRecording).toBe(false);
  });
});
