/*
 * Runs the meeting screen's state against a fake room, backend and services, with a recording host
 * object in place of the UI. A change travels through two queues: `harness.frames.run()` lets the
 * controller's store deliver it to the state, and `host.runFrames()` then carries out the work the
 * state put off to the next frame, such as a dialog, a message or the pop. Tests that expect such
 * an effect run the two in that order, and `flushIo` or `waitUntil` lets the promises in between
 * settle. Answers to dialogs are queued or replaced before the step that asks for them.
 */
import { advance, flushIo, waitUntil } from '../../../test/fake_clock';
import {
  meetingCredentials,
  meetingSuite,
  type CredentialsInit,
  type MeetingHarness,
} from '../../../test/fake_media_meeting';
import {
  fakeMeetingScreenServices,
  type FakeRecorder,
} from '../../../test/fake_meeting_screen_services';
import { captureLog } from '../../../test/log_capture';
import type { AppLifecycleState } from '../../platform/app_lifecycle';
import { _MeetingScreenState, inviteMessage, type MeetingScreenHost } from './meeting_screen_state';

/**
 * The leave call succeeds by default; a test that needs it to fail registers its own answer for
 * the same path.
 */
const suite = meetingSuite({
  eachTest: ({ server }) => {
    server.on('POST', '/backend/meetings/leave', { body: { ok: true } });
  },
});

/**
 * `host` is both the state's UI and the record of what it was asked to do. Its `frames` are the
 * state's own deferred work and are separate from `harness.frames`, which belong to the store.
 */
interface Fixture {
  state: _MeetingScreenState;
  harness: MeetingHarness;
  host: MeetingScreenHost & {
    messages: string[];
    popped: number;
    leaveAnswers: boolean[];
    leaveAsked: number;
    deviceAsked: string[];
    /**
     * Replaceable per test, so a dialog can be held open with a promise that the test settles
     * later.
     */
    deviceAnswer: (kind: string) => Promise<boolean>;
    /** Answers of "Connection lost": true for Rejoin. */
    rejoinAnswers: boolean[];
    rejoinAsked: number;
    frames: (() => void)[];
    runFrames(): void;
  };
  recorder: FakeRecorder;
  notifications: { shown: number[]; cancelled: number };
  clipboard: string[];
  lifecycle: (state: AppLifecycleState) => void;
}

/**
 * Builds the state and starts it, but does not wait for the join, so the returned screen is still
 * connecting. Tests that need a connected room use `connectedScreen`.
 */
function screen(init: CredentialsInit = {}): Fixture {
  const frames: (() => void)[] = [];
  const host: Fixture['host'] = {
    messages: [],
    popped: 0,
    leaveAnswers: [],
    leaveAsked: 0,
    deviceAsked: [],
    deviceAnswer: async () => false,
    rejoinAnswers: [],
    rejoinAsked: 0,
    frames,
    showMessage(text) {
      this.messages.push(text);
    },
    async confirmLeave() {
      this.leaveAsked += 1;
      // Answers are used up in order, and an empty queue means Stay, so an unexpected question
      // cannot end the meeting.
      return this.leaveAnswers.shift() ?? false;
    },
    confirmDevice(kind) {
      this.deviceAsked.push(kind);
      return this.deviceAnswer(kind);
    },
    async confirmRejoin() {
      this.rejoinAsked += 1;
      // With no answer queued this means Leave, which makes the state disconnect and close.
      return this.rejoinAnswers.shift() ?? false;
    },
    pop() {
      this.popped += 1;
    },
    // Holds the work until `runFrames` instead of running it at once: the state's `_later` uses
    // the returned cancel function inside the work itself, so that function must exist first.
    // Cancelling work that has already run finds no entry and does nothing.
    afterNextFrame(work) {
      frames.push(work);
      return () => {
        const i = frames.indexOf(work);
        if (i >= 0) frames.splice(i, 1);
      };
    },
    // The queue is emptied before the work runs, so anything queued meanwhile waits for the next
    // call. Closing from within deferred work therefore needs two calls: one for that work, one
    // for the pop it queues.
    runFrames() {
      for (const work of frames.splice(0)) work();
    },
  };
  const fakes = fakeMeetingScreenServices((made) => (suite.harness = made));
  const state = new _MeetingScreenState(
    meetingCredentials(init),
    suite.backend.api,
    host,
    fakes.services,
  );
  state.start();
  // `fakes.harness()` is read only now because the state's constructor is what creates the
  // controller.
  return {
    state,
    harness: fakes.harness(),
    host,
    recorder: fakes.recorder,
    notifications: fakes.notifications,
    clipboard: fakes.clipboard,
    lifecycle: fakes.lifecycle,
  };
}

/**
 * Waits for the join to end but runs no store frame, so changes from the join may still be
 * undelivered when this returns.
 */
async function connectedScreen(init: CredentialsInit = {}): Promise<Fixture> {
  const f = screen(init);
  await waitUntil(() => !f.harness.controller.isConnecting);
  return f;
}

/**
 * Makes the user a host; the token is what the leave report must carry.
 */
const HOST = { json: { is_host: true, host_access_token: 'host-secret' } };

afterEach(() => {
  jest.useRealTimers();
});

describe('the back flow', () => {
  it('a participant is asked; Stay keeps the meeting, Leave leaves and closes', async () => {
    const f = await connectedScreen();
    // One answer per press: the first press gets Stay, the second Leave. The second is heard at
    // all because the state lifts its back guard when the first flow ends.
    f.host.leaveAnswers.push(false, true);
    await f.state._handleBackPressed();
    expect(f.host.leaveAsked).toBe(1);
    expect(f.harness.room.state).toBe('connected');
    await f.state._handleBackPressed();
    expect(f.harness.room.state).toBe('disconnected');
    // The guard opens as soon as the state is closing, while the pop waits a frame. Popping before
    // the page has taken in the new `canPop` could be held back by its own guard.
    expect(f.state.canPop).toBe(true);
    expect(f.host.popped).toBe(0);
    f.host.runFrames();
    expect(f.host.popped).toBe(1);
    expect(suite.backend.server.requestsTo('/backend/meetings/leave')).toHaveLength(0);
  });

  it('the host leaves at once and reports the leave with the host token', async () => {
    const f = await connectedScreen(HOST);
    await f.state._handleBackPressed();
    expect(f.host.leaveAsked).toBe(0);
    const [leave] = suite.backend.server.requestsTo('/backend/meetings/leave');
    expect(leave.body).toMatchObject({ meeting_id: 'MEET12345', host_token: 'host-secret' });
    f.host.runFrames();
    expect(f.host.popped).toBe(1);
  });

  it('a failed host leave report is logged and leaving goes on', async () => {
    suite.backend.server.on('POST', '/backend/meetings/leave', {
      status: 500,
      body: { detail: 'down' },
    });
    // Capturing starts before the leave and stops after it, so the line logged in between is
    // caught.
    const log = captureLog();
    const f = await connectedScreen(HOST);
    await f.state._handleBackPressed();
    log.stop();
    expect(log.lines.some((l) => l.startsWith('Error reporting host leave: '))).toBe(true);
    // `canPop` turns true only at the end of `_leave`, after the disconnect, so this shows that
    // the error did not cut leaving short.
    expect(f.state.canPop).toBe(true);
  });

  it('while a participant is focused, back returns to the grid and nothing else', async () => {
    const f = await connectedScreen();
    f.harness.room.addRemote('ann');
    f.state.focus('ann');
    await f.state._handleBackPressed();
    expect(f.state._focusedIdentity).toBeNull();
    expect(f.host.leaveAsked).toBe(0);
    expect(f.state.canPop).toBe(false);
  });

  // `screen` is used instead of `connectedScreen` because this path depends on `isConnecting`: the
  // state then closes directly, without `_leave` and without a question.
  it('while connecting, back closes the page without the backend', async () => {
    const f = screen();
    expect(f.harness.controller.isConnecting).toBe(true);
    await f.state._handleBackPressed();
    expect(f.state.canPop).toBe(true);
    f.host.runFrames();
    expect(f.host.popped).toBe(1);
    expect(f.host.leaveAsked).toBe(0);
    // Lets the join that is still under way settle before the test ends.
    await flushIo();
  });

  it('back presses while a leave runs do nothing', async () => {
    const f = await connectedScreen();
    let answer: (yes: boolean) => void = () => undefined;
    // Keeps the dialog open until the test calls `answer`. The first press reaches this promise
    // before its first pause, so `answer` is set by the time it is used.
    f.host.confirmLeave = () => new Promise<boolean>((resolve) => (answer = resolve));
    const first = f.state._handleBackPressed();
    // Awaiting this is part of the check: a second press that opened its own dialog would wait for
    // an answer that never comes.
    await f.state._handleBackPressed();
    answer(true);
    await first;
    expect(f.state.canPop).toBe(true);
  });

  // The limit is exclusive: 350 is not enough and 351 is. The sign counts too, so a fast swipe the
  // other way, at -900, does nothing.
  it.each([
    [350, false],
    [351, true],
    [-900, false],
  ])('a left-edge swipe released at %d px/s runs the back flow: %s', async (velocity, runs) => {
    const f = await connectedScreen();
    f.state._handleEdgeSwipeBack(velocity);
    await flushIo();
    expect(f.host.leaveAsked).toBe(runs ? 1 : 0);
  });
});

describe('meeting changes, as the store delivers them', () => {
  it('a removed user sees the message once and the page closes', async () => {
    const f = await connectedScreen();
    const c = f.harness.controller;
    c.removedFromMeeting = true;
    c.notifyListeners();
    f.harness.frames.run();
    // Notifies again while the removal is already noted but its message still waits; the state
    // must not queue a second one.
    c.notifyListeners();
    f.harness.frames.run();
    f.host.runFrames();
    expect(f.host.messages).toEqual(['You were removed from the meeting.']);
    expect(f.state.canPop).toBe(true);
    // The first run showed the message and started closing; this one performs the pop.
    f.host.runFrames();
    expect(f.host.popped).toBe(1);
  });

  /** Loses the room and lets all 8 attempts fail. */
  async function recoveryGivesUp(f: Fixture): Promise<void> {
    // One failure for each recovery attempt; the initial join has already succeeded and uses none
    // of them.
    f.harness.room.connectOutcomes.push(...Array(8).fill('fail'));
    f.harness.room.loseConnection();
    // The waits before the 8 attempts: five that double from 1 s to 16 s, 31 s together, then
    // three of 30 s, which makes 121 s. A change to the retry delays must be followed here, or
    // recovery will not have given up yet.
    await advance(1000 + 2000 + 4000 + 8000 + 16_000 + 30_000 * 3);
    f.harness.frames.run();
    f.host.runFrames();
    // Lets the state receive the dialog's answer and begin to rejoin or leave.
    await flushIo();
  }

  it('recovery gave up: "Connection lost", and Rejoin joins with fresh credentials from the backend', async () => {
    suite.backend.server.on('POST', '/backend/meetings/join', {
      body: {
        meeting_id: 'MEET12345',
        code: 'ABC-DEF',
        title: 'Weekly sync',
        livekit_url: 'wss://media.example/rtc',
        token: 'fresh-token',
      },
    });
    const f = await connectedScreen({ displayName: 'Ada' });
    f.host.rejoinAnswers.push(true);
    await recoveryGivesUp(f);
    expect(f.host.rejoinAsked).toBe(1);
    // Giving up also ends the meeting phase, but it must not be reported as a removal.
    expect(f.host.messages).toEqual([]);
    // 1 first join + 8 failed attempts + 1 rejoin = 10 connects, so the rejoin is at index 9
    // below.
    await waitUntil(() => f.harness.room.connectCalls.length === 10);
    await flushIo();
    f.harness.frames.run();
    expect(f.harness.room.connectCalls[9].token).toBe('fresh-token');
    expect(f.harness.controller.store.phase.get()).toEqual({ kind: 'connected' });
    const join = suite.backend.server.requests.find((r) => r.path === '/backend/meetings/join');
    // The fresh credentials are requested with the code and the name this user joined with.
    expect(join?.body).toEqual({ code: 'ABC-DEF', guest_name: 'Ada' });
    expect(f.state.canPop).toBe(false);
  });

  it('recovery gave up: Leave leaves and closes the page, with no removal message', async () => {
    const f = await connectedScreen();
    f.host.rejoinAnswers.push(false);
    await recoveryGivesUp(f);
    // Leaving has to finish disconnecting before the pop is queued, so this comes before the frame
    // run.
    await flushIo();
    f.host.runFrames();
    expect(f.host.rejoinAsked).toBe(1);
    expect(f.host.messages).toEqual([]);
    expect(f.host.popped).toBe(1);
    expect(f.harness.foreground.running.size).toBe(0);
  });

  // Focus and pin are kept as identities, so they still match when the same people return as new
  // participant objects.
  it.each(['a full reconnect', 'a recovered room'])('focus and pin survive %s', async (how) => {
    const f = await connectedScreen();
    const room = f.harness.room;
    room.addRemote('ann');
    room.addRemote('bob');
    f.harness.frames.run();
    f.state.focus('ann');
    f.state.togglePin('bob');
    if (how === 'a full reconnect') {
      room.beginFullReconnect();
      await flushIo();
      // Delivers whatever the store holds in the middle of the reconnect. A participant list that
      // emptied here would make the state drop both identities for good.
      f.harness.frames.run();
      room.finishFullReconnect([room.makeRemote('ann'), room.makeRemote('bob')]);
    } else {
      room.loseConnection();
      f.harness.frames.run();
      // Must be set before the clock moves: the first recovery attempt comes after 1 s and brings
      // these participants with it.
      room.remotesOnJoin = [room.makeRemote('ann'), room.makeRemote('bob')];
      await advance(1000);
    }
    await flushIo();
    f.harness.frames.run();
    expect([f.state._focusedIdentity, f.state._pinnedIdentity]).toEqual(['ann', 'bob']);
  });

  it('no removal message once the page is closing', async () => {
    const f = await connectedScreen();
    // Leaves the pop queued and the state mounted. The removal still queues its message, but that
    // work checks for closing when it runs and shows nothing.
    f.state._closeMeetingRoute();
    f.harness.controller.removedFromMeeting = true;
    f.harness.controller.notifyListeners();
    f.harness.frames.run();
    f.host.runFrames();
    expect(f.host.messages).toEqual([]);
  });

  it('nothing is acted on before the store delivers the change', async () => {
    const f = await connectedScreen();
    f.harness.controller.removedFromMeeting = true;
    f.harness.controller.notifyListeners();
    // Finds no work queued: `notifyListeners` alone does not reach the state, which listens to the
    // store.
    f.host.runFrames();
    expect(f.host.messages).toEqual([]);
    f.harness.frames.run();
    f.host.runFrames();
    expect(f.host.messages).toEqual(['You were removed from the meeting.']);
  });

  it('a focused or pinned participant who leaves is dropped on the next change', async () => {
    const f = await connectedScreen();
    f.harness.room.addRemote('ann');
    f.harness.room.addRemote('bob');
    f.harness.frames.run();
    f.state.focus('ann');
    f.state.togglePin('bob');
    f.harness.room.removeRemote('ann');
    f.harness.frames.run();
    // Each identity is checked separately, so ann's leaving clears the focus and keeps the pin on
    // bob.
    expect(f.state._focusedIdentity).toBeNull();
    expect(f.state._pinnedIdentity).toBe('bob');
    f.harness.room.removeRemote('bob');
    f.harness.frames.run();
    expect(f.state._pinnedIdentity).toBeNull();
  });

  it('pinning the pinned participant again unpins', async () => {
    const f = await connectedScreen();
    // No participant called ann is in the room; `togglePin` does not check for that, and only a
    // delivered participant change would drop the pin.
    f.state.togglePin('ann');
    f.state.togglePin('ann');
    expect(f.state._pinnedIdentity).toBeNull();
  });

  it('device requests give one dialog at a time; yes turns the device on', async () => {
    const f = await connectedScreen();
    let answer: (yes: boolean) => void = () => undefined;
    f.host.deviceAnswer = () => new Promise<boolean>((resolve) => (answer = resolve));
    const c = f.harness.controller;
    c.deviceRequest = 'request_unmute';
    c.notifyListeners();
    // Two notifications before one store frame must still give a single dialog.
    c.notifyListeners();
    f.harness.frames.run();
    f.host.runFrames();
    expect(f.host.deviceAsked).toEqual(['audio']);
    // Another local-media change while the dialog is open.
    c.speakerphoneOn = !c.speakerphoneOn;
    c.notifyListeners();
    f.harness.frames.run();
    f.host.runFrames();
    expect(f.host.deviceAsked).toEqual(['audio']);
    answer(true);
    await waitUntil(() => c.microphoneEnabled);
    // The request is cleared once the dialog is answered, whatever the answer, so that a later
    // request can be asked.
    expect(c.deviceRequest).toBeNull();
    c.deviceRequest = 'request_video';
    // Replaced before the video request is delivered, so this dialog is refused and the camera
    // must stay off.
    f.host.deviceAnswer = async () => false;
    c.notifyListeners();
    f.harness.frames.run();
    f.host.runFrames();
    await flushIo();
    expect(f.host.deviceAsked).toEqual(['audio', 'video']);
    expect(c.cameraEnabled).toBe(false);
  });
});

describe('time, recording and the background notification', () => {
  it('counts from the screen’s creation without a start time, from 0 before a future one', async () => {
    const f = screen();
    // The start is taken from the clock when the state is built, so 61 s later the elapsed time is
    // 61,000 ms.
    await advance(61_000);
    expect(f.state._elapsedMeetingTime).toBe(61_000);
    f.state.dispose();
    // With a start 5 s ahead the difference is -5000 ms, which the state raises to 0.
    const later = screen({ json: { started_at: new Date(Date.now() + 5000).toISOString() } });
    expect(later.state._elapsedMeetingTime).toBe(0);
    later.state.dispose();
  });

  it('the clock ticks once a second while the screen lives', async () => {
    const f = screen();
    let ticks = 0;
    f.state.clock.addListener(() => (ticks += 1));
    await advance(3000);
    // 3000 ms at one tick per 1000 ms gives 3; after disposal the count must stay there.
    expect(ticks).toBe(3);
    f.state.dispose();
    await advance(3000);
    expect(ticks).toBe(3);
  });

  it('leaving while the recorder runs stops it and logs the saved path', async () => {
    const f = await connectedScreen();
    // Set without notifying: `_leave` reads the flag itself when it runs.
    f.recorder.isRecording = true;
    const log = captureLog();
    await f.state._leave();
    log.stop();
    expect(f.recorder.stopped).toBe(1);
    expect(log.lines).toContain(
      'Auto-saved audio recording on leave: /files/Zelo_Meet_ABCDEF_1.m4a',
    );
  });

  it('going to the background shows the notification, coming back cancels it', async () => {
    const f = await connectedScreen();
    const c = f.harness.controller;
    // Delivers what the join left pending, so that it cannot refresh the notification later and
    // spoil the counts.
    f.harness.frames.run();
    f.lifecycle('paused');
    expect(f.notifications.shown).toHaveLength(1);
    // Many notifications of the controller within one frame refresh it once.
    f.harness.room.addRemote('ann');
    c.notifyListeners();
    c.notifyListeners();
    f.harness.frames.run();
    expect(f.notifications.shown).toHaveLength(2);
    // Compared with the count so far, since only the one cancel caused by resuming matters here.
    const cancelled = f.notifications.cancelled;
    f.lifecycle('resumed');
    expect(f.notifications.cancelled).toBe(cancelled + 1);
    // A participant change in the foreground must not bring the notification back.
    f.harness.room.addRemote('bob');
    f.harness.frames.run();
    expect(f.notifications.shown).toHaveLength(2);
  });

  it('no notification while the page closes', async () => {
    const f = await connectedScreen();
    f.state._closeMeetingRoute();
    // Any state other than resumed counts as background, so it is the closing flag alone that
    // prevents the notification.
    f.lifecycle('inactive');
    expect(f.notifications.shown).toHaveLength(0);
  });
});

describe('the invite', () => {
  it('copying puts the whole invite text on the clipboard', async () => {
    const f = await connectedScreen({
      json: { share_url: 'https://zelodede.example/join/ABC-DEF' },
    });
    await f.state._copyMeetingLink();
    // The text is compared whole, including the space after the website address. These credentials
    // carry no professional e-mail, so the fallback name appears.
    expect(f.clipboard).toEqual([
      'To join the video meeting, click this\nlink:\n\nhttps://zelodede.example/join/ABC-DEF' +
        '\nMeeting By: Professional Account\n\nTo join by code, enter this Code: ABC-DEF' +
        '\n\nMore info: https://zelodede.example \n\nDownload the app: https://store.example/zelo',
    ]);
    expect(f.host.messages).toEqual(['Meeting invite copied to clipboard']);
  });

  it('names the host’s professional e-mail when there is one', () => {
    expect(
      inviteMessage(
        { shareUrl: 'u', code: 'C', hostProfessionalEmail: 'ada@zelodede.example' },
        'w',
        's',
      ),
    ).toContain('\nMeeting By: ada@zelodede.example\n');
  });
});

describe('disposal', () => {
  it('stops listening and disposes the controller', async () => {
    const f = await connectedScreen();
    f.state.dispose();
    // The recorder is passed in and not disposed with the screen, so a listener left on it would
    // keep the closed screen's state reachable.
    expect(f.recorder.hasListeners).toBe(false);
    expect(f.harness.controller.isDisposed).toBe(true);
    f.harness.controller.removedFromMeeting = true;
    f.host.runFrames();
    expect(f.host.messages).toEqual([]);
  });
});
