/*
 * Exercises a meeting controller from construction to disposal: room options, connecting, room
 * events, automatic recovery, the end-of-meeting command, leaving and the participant lists. Most
 * tests take a harness from the shared suite, drive the fake room or the fake clock, and then read
 * the controller's state and the calls the fakes recorded. Outcomes queued on the fake room are
 * used up by later connection attempts, so they are pushed before connect() to affect the first
 * join and after it to affect recovery. Timer counts serve as evidence that a path left nothing
 * scheduled. The active-meeting flag and code are static on the controller, so they outlive a
 * failed connect or a disconnect and are cleared by dispose().
 */
import {
  BackupCodecPolicy,
  ConnectionState,
  DisconnectReason,
  type RoomOptions,
} from 'livekit-client';

import { advance, flushIo, waitUntil } from '../../test/fake_clock';
import { createMeeting, meetingCredentials, meetingSuite } from '../../test/fake_media_meeting';
import { FakeMediaAudio } from '../../test/fake_media_services';
import { fakeRoomFactory } from '../../test/fake_room';
import { FakePermissions, installFakePlatform } from '../../test/fakes';
import { captureLog } from '../../test/log_capture';
import { MediaForegroundService } from './media_foreground_service/media_foreground_service';
import { MeetingController } from './meeting_controller';
import { meetingEnds } from './meeting_ends';

/**
 * The one waiting guest that the admissions endpoint returns in the host polling tests.
 */
const ANN = { id: 'a1', name: 'Ann' };

const suite = meetingSuite();
const connected = suite.connected;
const meeting = suite.meeting;

describe('room settings', () => {
  it('makes the room with the capture, publish and stream settings', () => {
    // No connect() is needed: the options are fixed when the room is made.
    const { room } = meeting();
    const options: RoomOptions = room.options;
    expect(options.adaptiveStream).toBe(true);
    expect(options.dynacast).toBe(true);
    expect(options.stopLocalTrackOnUnpublish).toBe(true);
    expect(options.videoCaptureDefaults).toEqual({
      resolution: { width: 1280, height: 720, frameRate: 30 },
      facingMode: 'user',
    });
    expect(options.audioCaptureDefaults).toEqual({
      echoCancellation: true,
      noiseSuppression: true,
      autoGainControl: true,
      highpassFilter: false,
    });
    // A partial match, so further publish defaults may be added freely, while the capture defaults
    // above must match exactly. Bitrates are in bits per second: 1_700_000 is 1.7 Mbit/s for the
    // camera.
    expect(options.publishDefaults).toMatchObject({
      videoCodec: 'vp8',
      simulcast: true,
      backupCodec: { codec: 'vp8' },
      videoEncoding: { maxBitrate: 1_700_000, maxFramerate: 30 },
      screenShareEncoding: { maxBitrate: 2_500_000, maxFramerate: 15 },
      dtx: true,
      red: true,
      preConnectBuffer: false,
    });
    // Multi-codec simulcast would send both codecs; the default policy is meant here.
    expect(options.publishDefaults?.backupCodecPolicy).not.toBe(BackupCodecPolicy.SIMULCAST);
    expect(options.audioOutput).toBeUndefined();
  });
});

describe('connect', () => {
  it('connects with the credentials, then starts the meeting operation', async () => {
    const h = meeting();
    const pending = h.controller.connect();
    // Read before the await: these three must already hold when connect() hands back its promise,
    // so that the interface can show the joining state at once.
    expect(h.controller.isConnecting).toBe(true);
    expect(MeetingController.isMeetingActive).toBe(true);
    expect(MeetingController.activeMeetingCode).toBe('ABC-DEF');
    await pending;

    expect(h.room.connectCalls).toEqual([
      { url: 'wss://media.example/rtc', token: 'room-token', options: { autoSubscribe: true } },
    ]);
    // The audio session is the first thing asked of the audio service.
    expect(h.audio.calls[0]).toBe('start');
    expect(h.controller.isConnecting).toBe(false);
    expect(h.controller.connectError).toBeNull();
    expect(h.foreground.running.get('active_meeting')).toEqual({
      kind: 'activeMeeting',
      statusText: 'Your meeting is active. Tap to return.',
    });
  });

  it('records a failed connection, completes the operation it started, tries no recovery', async () => {
    const h = meeting();
    h.room.connectOutcomes.push('fail');
    await h.controller.connect();

    expect(h.controller.isConnecting).toBe(false);
    expect(h.controller.connectError).toBe('Error: could not establish signal connection');
    // Started while the app is surely in the foreground, completed with the failure.
    expect(h.foreground.calls).toEqual(['start:active_meeting', 'complete:active_meeting']);
    expect(h.foreground.running.size).toBe(0);
    // A failed attempt still counts as the active meeting; only the dispose() below clears the
    // flag and the code.
    expect(MeetingController.isMeetingActive).toBe(true);
    // livekit-client also reports the failed attempt as a disconnect: that is no lost meeting.
    await advance(10_000);
    expect(h.room.connectCalls).toHaveLength(1);
    // The presence watch must not be running either, as the room was never joined.
    expect(jest.getTimerCount()).toBe(0);

    h.controller.dispose();
    expect(MeetingController.isMeetingActive).toBe(false);
    expect(MeetingController.activeMeetingCode).toBeNull();
  });

  it('fails on a permission request that throws', async () => {
    const h = meeting({ microphone: true });
    h.permissions.request = () => Promise.reject(new Error('no activity'));
    // Resolves although the request threw: the error ends up in connectError as text instead of
    // reaching the caller.
    await h.controller.connect();
    expect(h.controller.connectError).toBe('Error: no activity');
    expect(h.room.connectCalls).toHaveLength(0);
  });

  // Only the wanted devices are asked for, the microphone before the camera. The last two columns
  // are the state expected in both the controller and the local participant.
  it.each([
    { microphone: false, camera: false, requests: [], mic: false, cam: false },
    { microphone: true, camera: false, requests: ['microphone'], mic: true, cam: false },
    { microphone: false, camera: true, requests: ['camera'], mic: false, cam: true },
    { microphone: true, camera: true, requests: ['microphone', 'camera'], mic: true, cam: true },
  ])(
    'start flags microphone=$microphone camera=$camera',
    async ({ microphone, camera, requests, mic, cam }) => {
      const h = await connected({ microphone, camera });
      expect(h.permissions.requests).toEqual(requests);
      expect(h.controller.microphoneEnabled).toBe(mic);
      expect(h.controller.cameraEnabled).toBe(cam);
      expect(h.room.localParticipant.isMicrophoneEnabled).toBe(mic);
      expect(h.room.localParticipant.isCameraEnabled).toBe(cam);
      // One publication for each device that runs: both on gives 1 + 1 = 2, both off gives 0.
      expect(h.room.localParticipant.trackPublications.size).toBe(Number(mic) + Number(cam));
      expect(h.controller.mediaWarning).toBeNull();
    },
  );

  it.each([
    { failing: 'microphone' as const, mic: false },
    // The microphone did start: the flag follows what really runs.
    { failing: 'camera' as const, mic: true },
  ])('keeps the connection when the initial $failing fails', async ({ failing, mic }) => {
    const h = meeting({ microphone: true, camera: true });
    // Both devices are wanted and one fails. The camera is expected off in both rows, so a
    // microphone failure leaves the camera off too, while a camera failure leaves the microphone
    // running.
    h.room.localParticipant.outcomes[failing] = 'fail';
    await h.controller.connect();
    expect(h.controller.connectError).toBeNull();
    expect(h.controller.mediaWarning).toBe(
      'Selected camera or microphone could not start. Check device permissions.',
    );
    expect(h.controller.microphoneEnabled).toBe(mic);
    expect(h.controller.cameraEnabled).toBe(false);
    // A device failure is a warning only: the meeting goes on, and so does its foreground
    // operation.
    expect(h.foreground.running.has('active_meeting')).toBe(true);
  });

  it('logs a foreground service failure and stays connected', async () => {
    const logs = captureLog();
    const h = meeting();
    h.foreground.startOutcomes.active_meeting = 'fail';
    await h.controller.connect();
    logs.stop();
    expect(logs.lines).toContain(
      '[MeetingController] Could not start meeting FGS: Error: startForegroundService failed',
    );
    // The failing service costs the background protection, not the meeting, so it must not show up
    // as a connection error.
    expect(h.controller.connectError).toBeNull();
    expect(h.controller.isConnecting).toBe(false);
  });

  it('starts nothing when closed while the connection hangs', async () => {
    // A host, so that admissions polling would start if the code after the join still ran; the
    // empty request list below rules that out.
    const h = meeting({ json: { is_host: true } });
    h.room.connectOutcomes.push('hang');
    const pending = h.controller.connect();
    await flushIo();
    h.controller.dispose();
    // dispose() has to release the hanging connect(), otherwise this await would never return.
    await pending;
    expect(h.room.state).toBe(ConnectionState.Disconnected);
    expect(h.foreground.running.size).toBe(0);
    expect(h.room.localParticipant.calls).toEqual([]);
    expect(suite.backend.server.requests).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts host polling only for a host', async () => {
    suite.backend.server.on('POST', '/backend/meetings/admissions', { body: { admissions: [] } });
    await connected();
    // Gives a wrongly started poll plenty of turns to send its request before the list is checked.
    await flushIo(20);
    expect(suite.backend.server.requests).toEqual([]);
    // The guest's meeting is closed before the host's is made, so the request seen below can only
    // come from the host.
    suite.harness?.controller.dispose();
    await connected({ json: { is_host: true } });
    await waitUntil(() => suite.backend.server.requests.length === 1);
    expect(suite.backend.server.requests[0].path).toBe('/backend/meetings/admissions');
  });
});

describe('foreground service', () => {
  it('runs "active_meeting" on the app\'s foreground service by default', async () => {
    const platform = installFakePlatform();
    // The service keeps state between uses. It is reset here and again in the finally block, so
    // this test neither inherits a running operation nor leaves one to the next.
    MediaForegroundService.resetForTests();
    // No foreground service is passed in, unlike the other dependencies, so the controller falls
    // back to the real one on top of the fake platform channel.
    const controller = new MeetingController(suite.backend.api, meetingCredentials(), {
      roomFactory: fakeRoomFactory().factory,
      mediaAudio: new FakeMediaAudio(),
      permissions: new FakePermissions(),
    });
    try {
      await controller.connect();
      // Compares the whole call list: connecting starts the service exactly once and makes no
      // other call on the channel.
      expect(platform.foregroundChannel.calls).toEqual([
        {
          method: 'startForegroundService',
          args: {
            serviceTypes: ['MICROPHONE'],
            notificationData: {
              notificationId: 41004,
              title: 'Active Meeting',
              description: 'Your meeting is active. Tap to return.',
              channelId: 'active_meeting',
            },
          },
        },
      ]);
      await controller.disconnect();
      // Leaving must also take the notification away, or it would keep announcing a meeting that
      // is over.
      expect(platform.foregroundChannel.methods()).toContain('dismissNotification');
    } finally {
      controller.dispose();
      MediaForegroundService.resetForTests();
    }
  });
});

describe('display name', () => {
  it('applies a trimmed name and keeps it when the server refuses it', async () => {
    const h = meeting({ displayName: '  Ann Lee ' });
    // The fake refuses the rename. The controller still shows the chosen name, because it holds it
    // itself and does not rely on the server having accepted it.
    h.room.localParticipant.outcomes.setName = 'fail';
    await h.controller.connect();
    expect(h.room.localParticipant.calls).toContain('setName:Ann Lee');
    expect(h.controller.displayNameFor(h.room.localParticipant.asParticipant())).toBe('Ann Lee');
  });

  it.each([
    { name: 'Me', identity: 'me', expected: 'Me' },
    { name: '', identity: 'me', expected: 'me' },
  ])(
    'falls back to the name, then the identity ($expected)',
    async ({ name, identity, expected }) => {
      // Blanks alone trim to nothing and count as no chosen name, so setName is not called and the
      // participant's own name, then the identity, is used.
      const h = meeting({ displayName: '   ' });
      h.room.localParticipant.name = name;
      h.room.localParticipant.identity = identity;
      await h.controller.connect();
      expect(h.room.localParticipant.calls.some((c) => c.startsWith('setName'))).toBe(false);
      expect(h.controller.displayNameFor(h.room.localParticipant.asParticipant())).toBe(expected);
    },
  );

  it('names a remote participant by name, else identity', async () => {
    const h = await connected({ displayName: 'Ann' });
    // The display name 'Ann' belongs to the local participant alone and must not leak into the
    // remote names.
    const named = h.room.addRemote('u1', { name: 'Bo' });
    const unnamed = h.room.addRemote('u2', { name: '' });
    expect(h.controller.displayNameFor(named.asParticipant())).toBe('Bo');
    expect(h.controller.displayNameFor(unnamed.asParticipant())).toBe('u2');
  });
});

describe('room events', () => {
  it('notifies at once and again 250 ms after a join or a leave', async () => {
    const h = await connected();
    const before = h.notifications();
    h.room.addRemote('u1');
    expect(h.notifications()).toBe(before + 1);
    // 249 ms is still too early; one more millisecond completes the 250 ms and brings the second
    // notification.
    await advance(249);
    expect(h.notifications()).toBe(before + 1);
    await advance(1);
    expect(h.notifications()).toBe(before + 2);
  });

  it('forgets the raised hand of a participant who leaves', async () => {
    const h = await connected();
    const guest = h.room.addRemote('u1');
    // Hands are kept by participant identity, so without the cleanup on leaving 'u1' would stay
    // listed as raised with nobody behind it.
    h.room.receiveData({ type: 'hand', raised: true }, guest);
    expect(h.controller.raisedHands.has('u1')).toBe(true);
    h.room.removeRemote('u1');
    // A leave counts once the event's turn is over (a full reconnect looks the same at first).
    await Promise.resolve();
    expect(h.controller.raisedHands.has('u1')).toBe(false);
  });

  it('follows the recording status', async () => {
    const h = await connected();
    h.room.emit('recordingStatusChanged', true);
    expect(h.controller.isRecording).toBe(true);
    h.room.emit('recordingStatusChanged', false);
    expect(h.controller.isRecording).toBe(false);
  });

  it('notifies on a changed participant count found by the presence watch', async () => {
    const h = await connected();
    const before = h.notifications();
    // A participant the room lists without having sent an event.
    h.room.remoteParticipants.set('silent', h.room.makeRemote('silent'));
    // The watch looks once a second. At 999 ms nothing has been noticed, and at 1000 ms the
    // changed count causes one notification.
    await advance(999);
    expect(h.notifications()).toBe(before);
    await advance(1);
    expect(h.notifications()).toBe(before + 1);
    // Three more looks find the same count and stay silent: the watch notifies on a change, not on
    // each look.
    await advance(3000);
    expect(h.notifications()).toBe(before + 1);
  });

  it('treats a transient reconnection as connected', async () => {
    const h = await connected();
    const before = h.notifications();
    h.room.emit('reconnecting');
    h.room.emit('reconnected');
    // One notification for each of the two events, so the interface can show the interruption and
    // its end.
    expect(h.notifications()).toBe(before + 2);
    await advance(10_000);
    // livekit-client repairs such a break itself; a recovery of our own on top would show up as a
    // second connect call.
    expect(h.room.connectCalls).toHaveLength(1);
  });
});

describe('automatic recovery', () => {
  it('waits 1 second, then reconnects with the current media', async () => {
    const logs = captureLog();
    const h = await connected({ microphone: true });
    h.room.loseConnection();
    await advance(999);
    expect(h.room.connectCalls).toHaveLength(1);
    await advance(1);
    expect(h.room.connectCalls).toHaveLength(2);
    // Recovery reuses the URL, token and options of the first join.
    expect(h.room.connectCalls[1]).toEqual(h.room.connectCalls[0]);
    // The devices are brought back as they were: the microphone was on and returns, the camera was
    // off and stays off.
    expect(h.room.localParticipant.isMicrophoneEnabled).toBe(true);
    expect(h.room.localParticipant.isCameraEnabled).toBe(false);
    logs.stop();
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        '[MeetingController] Attempting auto-recovery connection (Attempt #1)...',
        '[MeetingController] Auto-recovery successful.',
      ]),
    );
  });

  async function attemptsUntilSettled(): Promise<void> {
    // The first eight terms are the waits before the eight attempts: they double from 1 second to
    // 16, then stay at 30, and add up to 121 seconds. The last 60 seconds would be long enough for
    // a ninth attempt, waiting 30 seconds again, to show itself.
    await advance(1000 + 2000 + 4000 + 8000 + 16_000 + 30_000 + 30_000 + 30_000 + 60_000);
  }

  it('ends the meeting at the eighth failed attempt', async () => {
    const logs = captureLog();
    const h = await connected();
    // Pushed after the first join has succeeded, so all eight failures fall on recovery attempts.
    h.room.connectOutcomes.push(...Array(8).fill('fail'));
    h.room.loseConnection();
    await attemptsUntilSettled();
    logs.stop();
    // The first join plus eight attempts; the extra minute brought no ninth.
    expect(h.room.connectCalls).toHaveLength(1 + 8);
    expect(h.controller.removedFromMeeting).toBe(true);
    expect(logs.lines).toContain(
      '[MeetingController] Auto-recovery attempt #8 failed: Error: could not establish signal connection',
    );
    // Only the presence watch is left: recovery has given up.
    expect(jest.getTimerCount()).toBe(1);
  });

  it('succeeds at the eighth attempt after seven failures', async () => {
    const h = await connected();
    h.room.connectOutcomes.push(...Array(7).fill('fail'));
    h.room.loseConnection();
    await attemptsUntilSettled();
    expect(h.room.connectCalls).toHaveLength(1 + 8);
    // The limit is eight failures, so a success on the very last attempt still saves the meeting.
    expect(h.controller.removedFromMeeting).toBe(false);
    expect(h.room.state).toBe(ConnectionState.Connected);
  });

  it('allows 8 new attempts after a success resets the count', async () => {
    const h = await connected();
    h.room.connectOutcomes.push('fail', 'fail', 'fail');
    h.room.loseConnection();
    await attemptsUntilSettled();
    // Three failures and the success that follows make four attempts after the first join.
    expect(h.room.connectCalls).toHaveLength(1 + 4);

    h.room.connectOutcomes.push(...Array(8).fill('fail'));
    h.room.loseConnection();
    await attemptsUntilSettled();
    // Had the count carried on from the first loss, the second would have been given up early,
    // with fewer than the eight calls expected here.
    expect(h.room.connectCalls).toHaveLength(1 + 4 + 8);
    expect(h.controller.removedFromMeeting).toBe(true);
  });

  it('only notifies on a disconnect after disconnect()', async () => {
    const h = await connected();
    const before = h.notifications();
    await h.controller.disconnect();
    expect(h.notifications()).toBeGreaterThan(before);
    // Well past the 1 second wait: a disconnect the user asked for must not be mistaken for a lost
    // connection.
    await advance(10_000);
    expect(h.room.connectCalls).toHaveLength(1);
  });
});

describe('end-of-meeting command', () => {
  // The action has to be 'end_meeting', and either the meeting id or the room name has to match.
  // The second row ends the meeting by its room name although the id belongs to another one; the
  // last row has the right id but no action.
  it.each([
    { command: { action: 'end_meeting', meeting_id: 'MEET12345' }, ends: true },
    { command: { action: 'end_meeting', meeting_id: 'OTHER', room_name: 'room-abc' }, ends: true },
    {
      command: { action: 'end_meeting', meeting_id: 'OTHER', room_name: 'other-room' },
      ends: false,
    },
    { command: { action: 'end_call', meeting_id: 'MEET12345' }, ends: false },
    { command: { meeting_id: 'MEET12345' }, ends: false },
  ])('$command ends the meeting: $ends', async ({ command, ends }) => {
    const h = await connected();
    // Static, so the sender needs no reference to the controller; a live controller hears it by
    // itself.
    MeetingController.triggerGlobalCommand(command);
    await flushIo();
    expect(h.controller.removedFromMeeting).toBe(ends);
    // Ending by command also leaves the room, once, and completes the meeting operation, just as a
    // normal leave does.
    expect(h.room.disconnectCalls).toBe(ends ? 1 : 0);
    expect(h.foreground.running.has('active_meeting')).toBe(!ends);
  });

  // Both sides can be empty, and a plain comparison would then treat '' and '' as the same room.
  // An empty name must match nothing, or a command for another meeting would end this one.
  it.each([
    { action: 'end_meeting', room_name: '' },
    { action: 'end_meeting', meeting_id: '', room_name: '' },
  ])('leaves a room without a name yet alone for %j', async (command) => {
    const h = await connected();
    // What livekit-client's Room reports before it is connected, or after a failed connect.
    h.room.name = '';
    MeetingController.triggerGlobalCommand(command);
    await flushIo();
    expect(h.controller.removedFromMeeting).toBe(false);
    expect(h.room.disconnectCalls).toBe(0);
  });

  it('matches a numeric meeting id by its text', async () => {
    suite.harness = createMeeting(
      suite.backend.api,
      meetingCredentials({ json: { meeting_id: 42 } }),
    );
    await suite.harness.controller.connect();
    MeetingController.triggerGlobalCommand({ action: 'end_meeting', meeting_id: 42 });
    await flushIo();
    expect(suite.harness.controller.removedFromMeeting).toBe(true);
  });

  it('is not seen after dispose', async () => {
    const h = await connected();
    // From here on the controller no longer listens, so even a command with its own id changes
    // nothing.
    h.controller.dispose();
    MeetingController.triggerGlobalCommand({ action: 'end_meeting', meeting_id: 'MEET12345' });
    await flushIo();
    expect(h.controller.removedFromMeeting).toBe(false);
  });
});

describe('disconnect', () => {
  // Decides which meeting ids count as calls. Fifteen letters do not post and sixteen do, which
  // fixes the length boundary; 'call-7' posts although it is short, while the equally short
  // 'MEET12345' does not.
  it.each([
    { id: 'ABCDEFGHIJKLMNO', posts: false },
    { id: 'ABCDEFGHIJKLMNOP', posts: true },
    { id: 'call-7', posts: true },
    { id: 'MEET12345', posts: false },
  ])('meeting id $id posts the end-call request: $posts', async ({ id, posts }) => {
    suite.backend.server.on('POST', '/backend/calls/end', { body: { ok: true } });
    const h = await connected({ json: { meeting_id: id } });
    await h.controller.disconnect();
    const sent = suite.backend.server.requestsTo('/backend/calls/end').map((r) => r.body);
    // The meeting id is sent under the name call_id, in one request or none.
    expect(sent).toEqual(posts ? [{ call_id: id }] : []);
    expect(h.room.state).toBe(ConnectionState.Disconnected);
    expect(h.foreground.running.size).toBe(0);
  });

  it('ignores a failed end-call request and a failed operation end', async () => {
    suite.backend.server.on('POST', '/backend/calls/end', {
      status: 500,
      body: { message: 'gone' },
    });
    const h = await connected({ json: { meeting_id: 'call-9' } });
    // Both later steps of leaving fail here, the completion and the request. By then the room has
    // been left, so the caller has nothing to act on and the promise still resolves.
    h.foreground.completeOperation = () => Promise.reject(new Error('channel closed'));
    await expect(h.controller.disconnect()).resolves.toBeUndefined();
    expect(h.room.disconnectCalls).toBe(1);
  });

  it('passes a failure of the room disconnect to the caller', async () => {
    const h = await connected();
    h.room.disconnectOutcome = 'fail';
    // Failing to leave the room is the one error passed on, since the user may still be connected
    // and the caller can try again.
    await expect(h.controller.disconnect()).rejects.toThrow('could not leave the room');
  });

  it('leaves host polling and the presence watch to dispose()', async () => {
    suite.backend.server.on('POST', '/backend/meetings/admissions', {
      body: { admissions: [ANN] },
    });
    const h = await connected({ json: { is_host: true } });
    await waitUntil(() => h.controller.waitingList.length === 1);
    await h.controller.disconnect();
    expect(MeetingController.isMeetingActive).toBe(true);
    // The two timers are the host polling and the presence watch. disconnect() alone does not
    // close the controller; its owner still has to call dispose().
    expect(jest.getTimerCount()).toBe(2);
  });
});

describe('dispose', () => {
  it('leaves no timer, no room listener and no active meeting', async () => {
    suite.backend.server.on('POST', '/backend/meetings/admissions', {
      body: { admissions: [ANN] },
    });
    const h = await connected({ json: { is_host: true } });
    // The backend client's own request timer goes once the answer is in.
    await waitUntil(() => h.controller.waitingList.length === 1);
    h.room.addRemote('u1');
    h.controller._addReaction('u1', '👍');
    // Puts the recovery wait on the clock as well, so that dispose() meets it while it is pending.
    h.room.loseConnection();
    // The presence watch, the host polling, the repeated notification after the join, the reaction
    // and the recovery wait are all pending. Without this check, the zero below could pass with
    // nothing to clean up.
    expect(jest.getTimerCount()).toBeGreaterThanOrEqual(5);
    expect(h.room.totalListenerCount()).toBeGreaterThan(0);

    h.controller.dispose();
    expect(jest.getTimerCount()).toBe(0);
    // Listeners left on the room would keep calling into a disposed controller.
    expect(h.room.totalListenerCount()).toBe(0);
    expect(MeetingController.isMeetingActive).toBe(false);
    expect(MeetingController.activeMeetingCode).toBeNull();
    expect(h.audio.calls).toContain('stop');
    expect(h.controller.hasListeners).toBe(false);
  });

  it('stops an audio session that finished starting after dispose', async () => {
    const h = suite.meeting();
    // Holds the audio start open, so that dispose() arrives before it has finished.
    const release = h.audio.holdStart();
    void h.controller.connect();
    await flushIo();
    expect(h.audio.calls).toEqual(['start']);
    h.controller.dispose();
    release();
    await flushIo();
    // The stop has to come after the start is through, otherwise the session would stay active
    // with no owner to end it.
    expect(h.audio.calls).toEqual(['start', 'stop']);
    // connect() resumes after the release, but must notice the disposal and not go on to join.
    expect(h.room.connectCalls).toHaveLength(0);
  });

  it('leaves a room that is still connected', async () => {
    const h = await connected();
    h.controller.dispose();
    await flushIo();
    expect(h.room.state).toBe(ConnectionState.Disconnected);
  });

  it('tells the lists of meetings once, and only for a room it joined', async () => {
    let ends = 0;
    const count = () => (ends += 1);
    // meetingEnds is shared by the whole module, so the listener is removed in the finally block
    // even when an expectation fails.
    meetingEnds.addListener(count);
    try {
      // This meeting is closed without ever having joined, so the lists have nothing to refresh.
      meeting().controller.dispose();
      expect(ends).toBe(0);
      const h = await connected();
      h.controller.dispose();
      // A second dispose() is harmless and must not announce the end again.
      h.controller.dispose();
      expect(ends).toBe(1);
    } finally {
      meetingEnds.removeListener(count);
    }
  });
});

describe('participants', () => {
  it('puts hosts first, then speakers by level, then the most recent speaker', async () => {
    const h = await connected();
    h.room.localParticipant.identity = 'me';
    h.room.addRemote('host', { metadata: JSON.stringify({ role: 'host' }) });
    const loud = h.room.addRemote('loud');
    const quiet = h.room.addRemote('quiet');
    const spokeRecently = h.room.addRemote('recent');
    const spokeLongAgo = h.room.addRemote('old');
    const neverSpoke = h.room.addRemote('never');
    loud.speak(0.9);
    quiet.speak(0.2);
    spokeRecently.lastSpokeAt = new Date('2026-01-05T09:59:00Z');
    spokeLongAgo.lastSpokeAt = new Date('2026-01-05T09:00:00Z');
    h.room.localParticipant.lastSpokeAt = new Date('2026-01-05T09:30:00Z');

    const order = h.controller.participants.map((p) => p.identity);
    // The host leads without having spoken. Then come the current speakers, 0.9 before 0.2, and
    // then the silent ones by last speech: 09:59, the local participant at 09:30, 09:00, and
    // finally the one with no time at all.
    expect(order).toEqual(['host', 'loud', 'quiet', 'recent', 'me', 'old', 'never']);
    expect(neverSpoke.lastSpokeAt).toBeUndefined();
  });

  it('puts a silent host before a speaking guest, the local host included', async () => {
    // The local participant is host through is_host in the credentials, with no role set in its
    // metadata here.
    const h = await connected({ json: { is_host: true } });
    const guest = h.room.addRemote('guest');
    guest.speak(1);
    expect(h.controller.participants.map((p) => p.identity)).toEqual(['me', 'guest']);
  });

  it('keeps the last known participants while recovering a lost room, nobody once removed', async () => {
    const h = await connected();
    h.room.addRemote('u1');
    h.room.loseConnection();
    // The list does not empty during a loss, so the tiles stay in place while recovery is under
    // way.
    expect(h.controller.participants.map((p) => p.identity)).toEqual(['me', 'u1']);
    h.room.connectOutcomes.push('fail');
    h.room.connectFailReason = DisconnectReason.PARTICIPANT_REMOVED;
    // Four seconds cover only the first two waits, 1 and 2 seconds. The meeting is therefore ended
    // by the removal reason, not by the limit of eight attempts.
    await advance(4000);
    expect(h.controller.removedFromMeeting).toBe(true);
    expect(h.controller.participants).toEqual([]);
  });

  // Missing, empty, unparsable and non-object metadata all mean "not a host" and must not throw,
  // as the text comes from outside. A cohost counts as a host.
  it.each([
    { metadata: undefined, host: false },
    { metadata: '', host: false },
    { metadata: 'not json', host: false },
    { metadata: '["host"]', host: false },
    { metadata: '{"role":"guest"}', host: false },
    { metadata: '{"role":"host"}', host: true },
    { metadata: '{"role":"cohost"}', host: true },
  ])('a remote participant with metadata $metadata is host: $host', async ({ metadata, host }) => {
    const h = await connected();
    const participant = h.room.addRemote('u1', { metadata });
    expect(h.controller.isParticipantHost(participant.asParticipant())).toBe(host);
  });

  it('reads changed metadata again', async () => {
    const h = await connected();
    const participant = h.room.addRemote('u1', { metadata: '{"role":"guest"}' });
    expect(h.controller.isParticipantHost(participant.asParticipant())).toBe(false);
    // Changed in place, without an event. A result remembered for the participant alone would
    // still say guest, so the answer has to depend on the current text.
    participant.metadata = '{"role":"cohost"}';
    expect(h.controller.isParticipantHost(participant.asParticipant())).toBe(true);
  });

  it('lists unmuted screen shares with a track, in participant order', async () => {
    const h = await connected();
    const host = h.room.addRemote('host', { metadata: '{"role":"host"}' });
    const guest = h.room.addRemote('guest');
    const muted = h.room.addRemote('muted');
    const trackless = h.room.addRemote('trackless');
    // The guest shares before the host, so the expected order below can only come from the
    // participant order, not from the order of publishing.
    const guestShare = h.room.publishRemoteScreen(guest);
    const hostShare = h.room.publishRemoteScreen(host);
    h.room.publishRemoteScreen(muted, { muted: true });
    h.room.publishRemoteScreen(trackless, { withTrack: false });

    const screens = h.controller.sharedScreens;
    expect(screens.map((s) => s.participant.identity)).toEqual(['host', 'guest']);
    // Compares the tracks too, so each screen is known to be paired with its own participant.
    expect(screens.map((s) => s.track)).toEqual([hostShare.track, guestShare.track]);
  });
});
