/*
 * Puts the meeting controller through its media actions against fakes of the room, the
 * permissions, the foreground operations and the audio route. A table of failing cases feeds one
 * shared test that connects, arms a fault, performs one action and looks at the warning it leaves.
 * The suites after it cover the working paths and their timing. Faults are armed on the harness
 * after the join, so they hit the action under test and not the connection.
 */
import { advance, flushIo } from '../../test/fake_clock';
import {
  createMeeting,
  meetingCredentials,
  meetingSuite,
  type CredentialsInit,
  type MeetingHarness,
} from '../../test/fake_media_meeting';
import { captureLog } from '../../test/log_capture';

/**
 * The suite object is shared by the tests below. A test that needs a meeting without a room sets
 * suite.harness itself instead of calling connected().
 */
const suite = meetingSuite({ resetServer: false });
const connected = suite.connected;

/** Starts a screen share and lets its 800 ms delay pass. */
async function startShare(h: MeetingHarness): Promise<void> {
  // The promise is kept and not awaited yet: the toggle waits on the fake clock, so awaiting it
  // before advance(800) would hang the test.
  const pending = h.controller.toggleScreenShare();
  await advance(800);
  await pending;
}

/**
 * One failing media action. init goes to connected(), prepare runs after the join, act must
 * resolve even though the action fails, and check runs last, after the assertions that hold for
 * every row.
 */
interface WarningRow {
  warning: string;
  init?: CredentialsInit;
  prepare?: (h: MeetingHarness) => Promise<void> | void;
  act: (h: MeetingHarness) => Promise<void>;
  check?: (h: MeetingHarness) => void;
}

/**
 * The screen share rows follow the order of a start: consent and capture, then the foreground
 * operation, then the 800 ms delay, then publishing. A fault at each stage has to undo what the
 * stages before it have set up.
 */
const warnings: WarningRow[] = [
  {
    warning: 'Camera permission was not allowed.',
    prepare: (h) => {
      h.permissions.statuses.camera = 'denied';
    },
    act: (h) => h.controller.setCamera(true),
    check: (h) => {
      expect(h.controller.cameraEnabled).toBe(false);
      // The refusal comes from the permission check, so the media client must not have been asked
      // to start the camera at all.
      expect(h.room.localParticipant.calls).not.toContain('camera:true');
    },
  },
  {
    warning: 'Camera could not start. Allow camera access and try again.',
    prepare: (h) => {
      // The permission is left alone here, so the call gets through to the media client and fails
      // there. The flag goes on before the client answers, so the failure has to take it back to
      // false.
      h.room.localParticipant.outcomes.camera = 'fail';
    },
    act: (h) => h.controller.setCamera(true),
    check: (h) => expect(h.controller.cameraEnabled).toBe(false),
  },
  {
    warning: 'Microphone permission was not allowed.',
    prepare: (h) => {
      // Uses the other refusal status than the camera row, so that both 'denied' and
      // 'permanentlyDenied' are seen to end in the permission warning.
      h.permissions.statuses.microphone = 'permanentlyDenied';
    },
    act: (h) => h.controller.setMicrophone(true),
    check: (h) => expect(h.controller.microphoneEnabled).toBe(false),
  },
  {
    warning: 'Microphone could not start. Allow microphone access and try again.',
    prepare: (h) => {
      h.room.localParticipant.outcomes.microphone = 'fail';
    },
    act: (h) => h.controller.setMicrophone(true),
    check: (h) => expect(h.controller.microphoneEnabled).toBe(false),
  },
  {
    warning: 'Turn on your camera before switching it.',
    // Needs no preparation: a meeting joined without init has its camera off.
    act: (h) => h.controller.switchCamera(),
  },
  {
    warning: 'Camera track is not ready yet.',
    prepare: async (h) => {
      // The flag goes on at once; the track is still being published.
      h.room.localParticipant.outcomes.camera = 'hang';
      // Not awaited, because an outcome of 'hang' never settles. flushIo then lets the call run as
      // far as the media client, which leaves the camera flag on with no track to switch.
      void h.controller.setCamera(true);
      await flushIo();
    },
    act: (h) => h.controller.switchCamera(),
    check: (h) => expect(h.controller.cameraPosition).toBe('front'),
  },
  {
    warning: 'Could not switch the camera.',
    init: { camera: true },
    prepare: (h) => {
      const track = h.room.localParticipant.cameraTrack();
      // The fault sits on the track itself, so the row joins with the camera on to have one. The
      // position must stay 'front', because the restart that would change it failed.
      if (track) track.restartOutcome = 'fail';
    },
    act: (h) => h.controller.switchCamera(),
    check: (h) => expect(h.controller.cameraPosition).toBe('front'),
  },
  {
    warning: 'Screen sharing is disabled by the host.',
    init: { json: { permissions: { camera: false } } },
    // Screen sharing hangs on the camera permission of the meeting: the credentials forbid only
    // cameras, yet the share is refused, and before the system is asked for consent.
    act: (h) => h.controller.toggleScreenShare(),
    check: (h) => expect(h.room.localParticipant.calls).not.toContain('screenConsent'),
  },
  {
    warning: 'Screen sharing permission was cancelled.',
    prepare: (h) => {
      h.room.localParticipant.outcomes.screenConsent = 'fail';
    },
    act: (h) => h.controller.toggleScreenShare(),
    check: (h) => {
      // Consent comes before the foreground operation, so a cancelled consent must not have
      // started one that would then need ending.
      expect(h.foreground.calls).not.toContain('start:screenshare');
      expect(h.controller.screenSharing).toBe(false);
    },
  },
  {
    warning: 'Screen sharing could not start. Check system permission and try again.',
    prepare: (h) => {
      // An error other than a cancelled consent gives the general text that tells the user to
      // check the system permission.
      h.room.localParticipant.screenCaptureError = new Error('getDisplayMedia not supported');
    },
    act: (h) => h.controller.toggleScreenShare(),
    check: (h) => expect(h.foreground.running.has('screenshare')).toBe(false),
  },
  {
    warning: 'Screen sharing could not start. Check system permission and try again.',
    prepare: (h) => {
      h.foreground.startOutcomes.screenshare = 'fail';
    },
    act: (h) => h.controller.toggleScreenShare(),
    check: (h) => {
      // The screen is already captured when the foreground operation fails to start. The track
      // must be stopped here, or the capture would run on without being published.
      expect(h.room.localParticipant.capturedScreenTracks[0].stopped).toBe(true);
      expect(h.room.localParticipant.calls).not.toContain('publish:screen_share');
    },
  },
  {
    warning: 'Screen sharing could not start. Check system permission and try again.',
    prepare: (h) => {
      h.room.localParticipant.outcomes.publishTrack = 'fail';
    },
    // Publishing comes after the start delay, so this row needs startShare to move the clock. The
    // rows above fail before the delay and can await the toggle directly.
    act: (h) => startShare(h),
    check: (h) => {
      expect(h.foreground.running.has('screenshare')).toBe(false);
      expect(h.room.localParticipant.capturedScreenTracks[0].stopped).toBe(true);
      expect(h.controller.screenSharing).toBe(false);
    },
  },
  {
    warning: 'Screen sharing could not be stopped.',
    prepare: async (h) => {
      await startShare(h);
      // Armed only once the share is running, so the toggle in act is the one that stops it.
      h.room.localParticipant.outcomes.stopScreenShare = 'fail';
    },
    act: (h) => h.controller.toggleScreenShare(),
    // A stop that failed leaves the share running, so the flag has to stay true.
    check: (h) => expect(h.controller.screenSharing).toBe(true),
  },
  {
    warning: 'Could not switch audio output on this device.',
    prepare: (h) => {
      h.audio.routeOutcome = 'fail';
    },
    act: (h) => h.controller.toggleSpeakerphone(),
    // The speaker is on at the start, so the toggle tries the earpiece. When the route fails, the
    // flag keeps the old output.
    check: (h) => expect(h.controller.speakerphoneOn).toBe(true),
  },
];

describe('media warnings', () => {
  // The index goes into the title because the warning text alone is not unique: rows 9, 10 and 11
  // share one text and differ only in the stage that fails.
  it.each(warnings.map((row, i) => ({ ...row, i })))(
    '$warning (#$i)',
    async ({ warning, init, prepare, act, check }) => {
      const h = await connected(init);
      await prepare?.(h);
      // Read after prepare, so notifications caused by the setup do not count as the one for the
      // warning.
      const before = h.notifications();
      // A media action reports its failure through mediaWarning and must not reject, so a caller
      // may drop the promise without causing an unhandled rejection.
      await expect(act(h)).resolves.toBeUndefined();
      expect(h.controller.mediaWarning).toBe(warning);
      expect(h.notifications()).toBeGreaterThan(before);
      // Checked for every row, since a failure at any stage of a start has to reset this flag;
      // left on, it would go on reporting a start that is over.
      expect(h.controller.screenShareStarting).toBe(false);
      check?.(h);
    },
  );

  it('logs a screen share failure with its stack trace', async () => {
    const h = await connected();
    h.room.localParticipant.screenCaptureError = new Error('getDisplayMedia not supported');
    // Capturing begins after the join, so lines[0] is the first line logged by the toggle itself.
    const logs = captureLog();
    await h.controller.toggleScreenShare();
    logs.stop();
    expect(logs.lines[0]).toBe(
      '[MeetingController] Screen share error: Error: getDisplayMedia not supported',
    );
    // Only the beginning is matched, because the rest of a stack trace depends on file paths and
    // the engine.
    expect(logs.lines[1]).toMatch(/^\[MeetingController\] Screen share stacktrace: Error: getDis/);
  });

  it('clears the warning with a notification', async () => {
    const h = await connected();
    // Switching with the camera off is the shortest way to raise a warning.
    await h.controller.switchCamera();
    const before = h.notifications();
    h.controller.clearMediaWarning();
    expect(h.controller.mediaWarning).toBeNull();
    // Exactly one notification: clearing is a single change for the listeners.
    expect(h.notifications()).toBe(before + 1);
  });

  it('clears a warning on the next success', async () => {
    const h = await connected();
    await h.controller.switchCamera();
    // Nothing calls clearMediaWarning here; the successful action has to remove the old warning by
    // itself.
    await h.controller.setCamera(true);
    expect(h.controller.mediaWarning).toBeNull();
  });
});

describe('camera and microphone', () => {
  it('switches the flag at once, before the media client answers', async () => {
    const h = await connected();
    // With a client that never answers, a flag that reads true can only have been set before the
    // answer.
    h.room.localParticipant.outcomes.camera = 'hang';
    void h.controller.setCamera(true);
    await flushIo();
    expect(h.controller.cameraEnabled).toBe(true);
    expect(h.room.localParticipant.cameraOptions.at(-1)).toMatchObject({ facingMode: 'user' });
  });

  // The host may use the camera where the meeting forbids it to others. The empty list for the
  // guest shows that the meeting's rule is checked before the system permission is requested.
  it.each([
    { host: false, enabled: false, requested: [] },
    { host: true, enabled: true, requested: ['camera'] },
  ])(
    'with cameras forbidden, setCamera(true) by host=$host enables: $enabled',
    async ({ host, enabled, requested }) => {
      const h = await connected({ json: { is_host: host, permissions: { camera: false } } });
      const before = h.notifications();
      await h.controller.setCamera(true);
      expect(h.controller.cameraEnabled).toBe(enabled);
      expect(h.permissions.requests).toEqual(requested);
      expect(h.controller.mediaWarning).toBeNull();
      // The guest's call is dropped without any change or warning, so listeners must not be told.
      // The host's flag does change, so no such count is expected there.
      if (!host) expect(h.notifications()).toBe(before);
    },
  );

  it('turns the microphone off without asking for the permission', async () => {
    const h = await connected({ microphone: true, json: { permissions: { microphone: false } } });
    // Both the meeting and the system now refuse the microphone. Neither may stand in the way of
    // turning it off.
    h.permissions.statuses.microphone = 'denied';
    // Joining with the microphone on may already have asked, so the count is compared with this
    // value and not with zero.
    const asked = h.permissions.requests.length;
    await h.controller.setMicrophone(false);
    expect(h.controller.microphoneEnabled).toBe(false);
    expect(h.room.localParticipant.isMicrophoneEnabled).toBe(false);
    expect(h.permissions.requests).toHaveLength(asked);
    expect(h.controller.mediaWarning).toBeNull();
  });

  it('records the wanted state without a room, for the next connection', async () => {
    // The meeting is created but connect() is never called, so the wish can only be stored: the
    // flag changes while the local participant gets no call.
    suite.harness = createMeeting(suite.backend.api, meetingCredentials());
    await suite.harness.controller.setMicrophone(true);
    expect(suite.harness.controller.microphoneEnabled).toBe(true);
    expect(suite.harness.room.localParticipant.calls).toEqual([]);
  });

  it('switches between the back and the front camera with the full capture settings', async () => {
    const h = await connected({ camera: true });
    await h.controller.switchCamera();
    expect(h.controller.cameraPosition).toBe('back');
    await h.controller.switchCamera();
    expect(h.controller.cameraPosition).toBe('front');
    const track = h.room.localParticipant.cameraTrack();
    // Both restarts are recorded on one track, so switching reuses the published track. Each
    // restart carries the resolution and frame rate as well as the facing mode, 'environment' for
    // the back camera and 'user' for the front one.
    expect(track?.restarts).toEqual([
      { resolution: { width: 1280, height: 720, frameRate: 30 }, facingMode: 'environment' },
      { resolution: { width: 1280, height: 720, frameRate: 30 }, facingMode: 'user' },
    ]);
  });
});

describe('screen share', () => {
  it('asks for consent, starts the operation, waits 800 ms, then publishes', async () => {
    const h = await connected();
    const calls = h.room.localParticipant.calls;
    // Emptied in place, since calls is the very array the fake goes on writing to. It drops what
    // the join recorded.
    calls.length = 0;
    const pending = h.controller.toggleScreenShare();
    // Runs the toggle up to its delay without moving the clock, so the state in between can be
    // examined.
    await flushIo();
    expect(h.controller.screenShareStarting).toBe(true);
    expect(h.permissions.requests).toEqual(['notifications']);
    expect(h.foreground.running.get('screenshare')).toEqual({
      kind: 'screenShare',
      statusText: 'Screen sharing is active',
    });
    // Tests both sides of the limit: after 799 ms only the consent is recorded, and 1 ms later the
    // track is published. The foreground operation is already running during that wait.
    await advance(799);
    expect(calls).toEqual(['screenConsent']);
    await advance(1);
    await pending;
    expect(calls).toEqual(['screenConsent', 'publish:screen_share']);
    expect(h.room.localParticipant.screenCaptureOptions).toEqual([
      { audio: false, resolution: { width: 1920, height: 1080, frameRate: 15 } },
    ]);
    expect(h.controller.screenSharing).toBe(true);
    expect(h.controller.screenShareStarting).toBe(false);
    expect(h.controller.mediaWarning).toBeNull();
  });

  it('ignores a second toggle while the first is under way', async () => {
    const h = await connected();
    const first = h.controller.toggleScreenShare();
    await flushIo();
    // Returns at once and is not taken as a request to stop: afterwards there was one consent and
    // the share is on.
    await h.controller.toggleScreenShare();
    await advance(800);
    await first;
    expect(h.room.localParticipant.calls.filter((c) => c === 'screenConsent')).toHaveLength(1);
    expect(h.controller.screenSharing).toBe(true);
  });

  it('stops the capture before it completes the operation', async () => {
    const h = await connected();
    await startShare(h);
    // Null means the operation was never completed, true that it was completed while still
    // sharing. Only false proves the order.
    let sharingWhenCompleted: boolean | null = null;
    const complete = h.foreground.completeOperation.bind(h.foreground);
    // Wraps the fake's method to sample the room at the moment of completion. The bound original
    // still runs, so the operation really ends.
    h.foreground.completeOperation = async (id) => {
      if (id === 'screenshare') sharingWhenCompleted = h.room.localParticipant.isScreenShareEnabled;
      await complete(id);
    };
    await h.controller.toggleScreenShare();
    expect(sharingWhenCompleted).toBe(false);
    expect(h.room.localParticipant.capturedScreenTracks[0].stopped).toBe(true);
    expect(h.controller.screenSharing).toBe(false);
    expect(h.foreground.running.has('screenshare')).toBe(false);
  });

  it('lets a participant share while cameras are allowed and a host always', async () => {
    // The same forbidden cameras that stop a guest in the warning table; is_host alone lets the
    // share through.
    const h = await connected({ json: { is_host: true, permissions: { camera: false } } });
    await startShare(h);
    expect(h.controller.screenSharing).toBe(true);
  });

  it('ends the operation of a share the system stopped', async () => {
    const h = await connected();
    await startShare(h);
    // The share ends in the room without a toggle, so the controller has to notice it there and
    // end the foreground operation itself.
    h.room.localParticipant.endScreenShare();
    await flushIo();
    expect(h.controller.screenSharing).toBe(false);
    expect(h.foreground.running.has('screenshare')).toBe(false);
  });

  it('ends the operation when the meeting is left while sharing', async () => {
    const h = await connected();
    await startShare(h);
    await h.controller.disconnect();
    expect(h.foreground.running.size).toBe(0);
  });

  it('releases the capture and leaves no timer when closed during the start delay', async () => {
    const h = await connected();
    const pending = h.controller.toggleScreenShare();
    await flushIo();
    // The clock is not advanced after this, so pending can settle only if closing cuts the 800 ms
    // delay short. By then the screen is captured and the operation started, and both have to be
    // undone.
    h.controller.dispose();
    await pending;
    expect(jest.getTimerCount()).toBe(0);
    expect(h.room.localParticipant.capturedScreenTracks[0].stopped).toBe(true);
    expect(h.foreground.running.has('screenshare')).toBe(false);
  });

  it('does nothing before the room is connected', async () => {
    // Without a connected room the toggle returns before it sets the starting flag or asks for
    // consent.
    suite.harness = createMeeting(suite.backend.api, meetingCredentials());
    await suite.harness.controller.toggleScreenShare();
    expect(suite.harness.controller.screenShareStarting).toBe(false);
    expect(suite.harness.room.localParticipant.calls).toEqual([]);
  });
});

describe('speakerphone', () => {
  it('switches to the earpiece and back through the audio management', async () => {
    const h = await connected();
    await h.controller.toggleSpeakerphone();
    expect(h.controller.speakerphoneOn).toBe(false);
    await h.controller.toggleSpeakerphone();
    expect(h.controller.speakerphoneOn).toBe(true);
    // Drops the 'start' entries, which leaves the routes in the order they were chosen.
    expect(h.audio.calls.filter((c) => c !== 'start')).toEqual(['earpiece', 'speaker']);
  });
});
