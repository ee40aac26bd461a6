/*
 * Runs the root view's state against a local backend and fake platform services. Input enters as a
 * link, a notification payload, a push or a command-port message; the tests then let the work
 * settle and read the result from the controller, the navigation routes, the message bar or the
 * screen. Most of that work is deferred to a later frame or waits for a request, so checks come
 * after settle(). The active meeting, the message bar and navigation live outside the state
 * object, so they are reset after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { CallStatus } from './core/call_controller';
import { MeetingController } from './core/meeting_controller';
import { ZeloMeetApp } from './main';
import { CALL_ROUTE, JOIN_MEETING_ROUTE, _ZeloMeetAppState } from './main_state';
import { SCREENS } from './screen_registry';
import { WebPushMessaging } from './platform/impl/push_messaging.web';
import { installPlatformServices } from './platform/services';
import { COMMAND_PORT_NAME } from './push/push_data';
import { AppShell } from './ui/app_shell';
import { messageBar } from './ui/message_bar';
import { navigationRef, resetNavigationForTests } from './ui/navigation';
import { startControllerBackend, type ControllerBackend } from '../test/controller_backend';
import { CALL_CREDENTIALS } from '../test/call_routes';
import { CallRooms } from '../test/call_screen_harness';
import { captureLog } from '../test/log_capture';

const USER = { name: 'Ada Lovelace', email: 'ada@zelodede.example', photo_url: null };

let backend: ControllerBackend;
let state: _ZeloMeetAppState;

/**
 * The view hands its state object out through onState, so the shared variable belongs to the
 * current test only after this call.
 */
async function startApp(): Promise<void> {
  await render(<ZeloMeetApp api={backend.api} onState={(s) => (state = s)} />);
  await settle();
}

/** Lets backend calls, promise chains and the deferred frame work run. */
async function settle(): Promise<void> {
  // A few rounds: each answer may start more work (a rebuild, a deferred frame, another request).
  for (let i = 0; i < 6; i++) {
    // Wrapped in act so that the React updates caused by answers and timers are applied before the
    // next check. Six rounds of 25 ms give at least about 150 ms.
    await act(async () => {
      await backend.settle();
      await new Promise((r) => setTimeout(r, 25));
    });
  }
}

/**
 * Counts the join screens on the root stack, which tells one opened screen from two stacked ones.
 * Gives 0 while navigation has no state yet.
 */
function joinScreens(): number {
  const routes = navigationRef.getRootState()?.routes ?? [];
  return routes.filter((r) => r.name === JOIN_MEETING_ROUTE).length;
}

/**
 * Needs a started app. Logging in notifies the state's listener, which also begins push
 * registration, and the final settle lets that upload finish before a test counts requests.
 */
async function signIn(): Promise<void> {
  backend.post('/auth/login', { body: { access_token: 'tok-ada', user: USER } });
  await act(async () => {
    await state.controller.login(USER.email, '1234');
  });
  await settle();
}

beforeEach(async () => {
  backend = await startControllerBackend();
  // Every sign-in with permission uploads a token, so the route must exist even for tests that do
  // not look at it.
  backend.post('/users/fcm-token', { body: { ok: true } });
  // An empty body means no call is waiting; tests that need one replace this answer.
  backend.post('/calls/pending', { body: {} });
  backend.post('/auth/logout', { body: { ok: true } });
  backend.server.on('GET', '/backend/me', { body: { user: USER } });
});

afterEach(async () => {
  state?.dispose();
  // Static fields outlast the state object. Left set, they would make the next test's links be
  // refused as if a meeting were still running.
  MeetingController.isMeetingActive = false;
  MeetingController.activeMeetingCode = null;
  messageBar.hide();
  resetNavigationForTests();
  await backend.close();
});

describe('meeting links', () => {
  it('a launch link is opened only once start-up has finished', async () => {
    backend.platform.appLinks.initialLink = 'https://zelodede.example/join/ABC-DEF';
    const seen: { initializing: boolean; pending: string | null; handled: number }[] = [];
    await render(
      <ZeloMeetApp
        api={backend.api}
        onState={(s) => {
          state = s;
          // Added after the root view's own listener, so it runs after it on every notification.
          const start = s.start.bind(s);
          // start() is wrapped here because onState hands over the state before the view starts
          // it. The real start() adds the root listener first, and the recorder follows.
          s.start = () => {
            start();
            s.controller.addListener(() =>
              seen.push({
                initializing: s.controller.isInitializing,
                pending: s.controller.pendingMeetingCode,
                handled: s.handledLinkSerial,
              }),
            );
          };
        }}
      />,
    );
    await settle();
    // During initialisation the link is already pending, but _openPendingMeetingLink returns
    // early, so the handled serial stays 0.
    expect(seen[0]).toEqual({ initializing: true, pending: 'ABC-DEF', handled: 0 });
    // Once initialisation ends the serial moves to 1. The code stays pending because it is cleared
    // only when the join screen consumes it or closes.
    expect(seen.at(-1)).toEqual({ initializing: false, pending: 'ABC-DEF', handled: 1 });
    expect(screen.getByText('Login Required')).toBeTruthy();
  });

  it('a launch link taken before navigation is ready opens once it is', async () => {
    backend.platform.appLinks.initialLink = 'https://zelodede.example/join/ABC-DEF';
    // Built without a view, so there is no navigation container and opening a screen has to wait.
    state = new _ZeloMeetAppState({ api: backend.api, onRebuild: () => undefined });
    state.start();
    await settle();
    expect(state.controller.isInitializing).toBe(false);
    // The link counts as handled even though no screen is open: the work is held in the navigation
    // waiting list, not retried by a later change.
    expect(state.handledLinkSerial).toBe(1);
    // Mounting the shell makes navigation ready, which runs the waiting work.
    await render(<AppShell title="Zelo Dede" base={() => null} screens={SCREENS} />);
    await settle();
    expect(joinScreens()).toBe(1);
    expect(screen.getByText('Login Required')).toBeTruthy();
  });

  it('each accepted link is acted on once; the same code again is a new link', async () => {
    await startApp();
    await signIn();
    await act(async () => backend.platform.appLinks.emit('zelomeet://join/ABC-DEF'));
    await settle();
    expect(screen.getByDisplayValue('ABC-DEF')).toBeTruthy();
    // A further change notification with the same link: both serials are 1, so nothing opens
    // again.
    state._changed();
    await settle();
    expect(joinScreens()).toBe(1);
    // The text is the same but the controller's serial goes up to 2, which no longer equals the
    // handled 1. Comparing codes instead would drop this link.
    await act(async () => backend.platform.appLinks.emit('zelomeet://join/ABC-DEF'));
    await settle();
    expect(state.handledLinkSerial).toBe(2);
    // The open pre-join screen takes the new link itself.
    expect(joinScreens()).toBe(1);
  });

  it.each([
    [
      'the active meeting in lower case',
      'zelomeet://join/abc-def',
      'You are already in this meeting.',
    ],
    [
      'the active meeting without its dash',
      'https://x.example/join/ABCDEF',
      'You are already in this meeting.',
    ],
    [
      'another meeting',
      'https://x.example/?meeting=XYZ-UVW',
      'You are already in a meeting. Leave current meeting to join another.',
    ],
  ])('during a meeting, a link for %s is refused with its message', async (_case, link, text) => {
    await startApp();
    // Stands in for a running meeting. Codes are compared without dashes and in upper case, so
    // abc-def and ABCDEF both match ABC-DEF, while XYZ-UVW becomes XYZUVW and gets the other
    // message.
    MeetingController.isMeetingActive = true;
    MeetingController.activeMeetingCode = 'ABC-DEF';
    await act(async () => backend.platform.appLinks.emit(link));
    await settle();
    expect(messageBar.current?.text).toBe(text);
    // A refused link is also cleared, so it does not open by itself after the meeting ends.
    expect(state.controller.pendingMeetingCode).toBeNull();
    expect(screen.queryByTestId('join-meeting-screen')).toBeNull();
  });

  it('while a call rings, a link is refused even with no meeting active', async () => {
    await startApp();
    await signIn();
    // Only the call status blocks the link here. There is no active meeting code to compare with,
    // so the message is the one for another meeting.
    await act(async () => state.controller.call.handleIncomingCallFromPush('42', 'Ann', 'voice'));
    await act(async () => backend.platform.appLinks.emit('zelomeet://join/ABC-DEF'));
    await settle();
    expect(messageBar.current?.text).toBe(
      'You are already in a meeting. Leave current meeting to join another.',
    );
    expect(state.controller.pendingMeetingCode).toBeNull();
  });

  it('a link while a pre-join screen listens goes to that screen instead', async () => {
    await startApp();
    const handled: string[] = [];
    // Plays the part of an open pre-join screen. The handler is consulted after the meeting check
    // and before navigation, and the link is cleared once it has been handed over.
    state.controller.meetingLinkHandler = (code) => handled.push(code);
    await act(async () => backend.platform.appLinks.emit('zelomeet://join/QQQ-RRR'));
    await settle();
    expect(handled).toEqual(['QQQ-RRR']);
    expect(state.controller.pendingMeetingCode).toBeNull();
    expect(screen.queryByTestId('join-meeting-screen')).toBeNull();
  });
});

describe('notification payloads and push data', () => {
  /** The backend shows call 42 from Ann waiting for this user. */
  const waitingCall = () =>
    backend.post('/calls/pending', {
      body: { call: { call_id: 42, caller_name: 'Ann', call_type: 'video' } },
    });

  // Only the call id is read from a payload: the name and type are the backend's.
  it.each([
    ['call:42:Ann:video', { callId: '42', peerName: 'Ann', callType: 'video' }],
    ['call:42:Mallory:voice', { callId: '42', peerName: 'Ann', callType: 'video' }],
    ['call:42:Ann:voice:extra', { callId: '42', peerName: 'Ann', callType: 'video' }],
    ['call:7:Ann:video', null],
    ['call:42:Ann', null],
    ['call:', null],
    ['meeting:42:Ann:video', null],
    [null, null],
  ])('launch payload %p', async (payload, expected) => {
    // Replaces the empty pending answer, so call 42 can be confirmed in every row, including those
    // expected to stay silent.
    waitingCall();
    await startApp();
    // A payload needs the call: prefix and at least four parts. So call:42:Ann, with three, is
    // dropped, while a fifth part is ignored. call:7:Ann:video has the right shape but does not
    // ring, because the backend shows only call 42.
    await act(async () => state._processLaunchPayload(payload));
    await settle();
    const call = state.controller.call;
    if (expected === null) {
      expect(call.status).toBe(CallStatus.idle);
    } else {
      expect(call.status).toBe(CallStatus.incomingRinging);
      expect({ callId: call.callId, peerName: call.peerName, callType: call.callType }).toEqual(
        expected,
      );
    }
  });

  it('a tapped notification starts the call of its payload once the backend shows it', async () => {
    waitingCall();
    await startApp();
    // The tap arrives through the onTap callback given to the notifications at start-up and then
    // follows the launch payload path. Bo and voice are deliberately wrong, so the name shown must
    // come from the backend.
    await act(async () => backend.platform.notifications.tap({ payload: 'call:42:Bo:voice' }));
    await settle();
    expect(state.controller.call.status).toBe(CallStatus.incomingRinging);
    expect(state.controller.call.peerName).toBe('Ann');
  });

  it('a payload the backend cannot confirm rings nothing and leaves the lock screen', async () => {
    backend.post('/calls/pending', { status: 503, body: { detail: 'down' } });
    await startApp();
    // Start-up may already have set the lock screen state, so only the calls made after this point
    // are compared.
    const before = backend.platform.callWindow.lockScreenCalls.length;
    // The confirmation fails, so the call reports that it did not ring and the lock screen scope
    // applies its state again, which is false for an idle call.
    await act(async () => state._processLaunchPayload('call:42:Ann:video'));
    await settle();
    expect(state.controller.call.status).toBe(CallStatus.idle);
    // The call's intent may have shown the app over the lock screen: that is undone.
    expect(backend.platform.callWindow.lockScreenCalls.slice(before)).toEqual([false]);
  });

  it('an opened push with only a call id rings a voice call from "Incoming Call"', async () => {
    await startApp();
    // Unlike a notification payload, an opened push is used without asking the backend. The
    // numeric id is read as the text 7, and the missing name and type get their defaults.
    await act(async () => backend.platform.push.emitOpened({ data: { call_id: 7 } }));
    await settle();
    const call = state.controller.call;
    expect([call.status, call.callId, call.peerName, call.callType]).toEqual([
      CallStatus.incomingRinging,
      '7',
      'Incoming Call',
      'voice',
    ]);
  });

  it('an opened "cancel" push ends the ringing call with that id', async () => {
    await startApp();
    await act(async () => state.controller.call.handleIncomingCallFromPush('7', 'Ann', 'voice'));
    // The cancel branch returns before the code that rings a call, so the same id does not start
    // ringing again.
    await act(async () =>
      backend.platform.push.emitOpened({ data: { action: 'cancel', call_id: '7' } }),
    );
    await settle();
    expect(state.controller.call.status).toBe(CallStatus.idle);
  });

  it('"end_meeting" reaches the meeting engine from an opened push, a foreground push and the port', async () => {
    await startApp();
    // Sign-in is required here: the foreground push listener is added only during push
    // registration, which runs once the user is authenticated.
    await signIn();
    const commands: unknown[] = [];
    // Listening starts before anything is sent, so all three commands are seen.
    const subscription = MeetingController.globalCommands.listen((c) => commands.push(c));
    const data = { action: 'end_meeting', meeting_id: 'm1', room_name: 'room-1' };
    await act(async () => backend.platform.push.emitOpened({ data }));
    await act(async () => backend.platform.push.emitForeground({ data }));
    await act(async () => backend.platform.ports.lookupPortByName(COMMAND_PORT_NAME)?.send(data));
    await settle();
    // The command stream is static, so this listener would otherwise stay on for later tests.
    subscription.cancel();
    // Compared by content, since the port handler passes on a copy of the message rather than the
    // same object.
    expect(commands).toEqual([data, data, data]);
  });

  it.each([
    ['a text', 'hello'],
    ['a list', ['cancel', '7']],
    ['null', null],
    ['a map without action', { call_id: '7' }],
  ])('a command-port message that is %s changes nothing', async (_name, message) => {
    await startApp();
    // A ringing call 7 gives each message something to end, so one wrongly taken as a cancel would
    // show.
    await act(async () => state.controller.call.handleIncomingCallFromPush('7', 'Ann', 'voice'));
    await act(async () =>
      backend.platform.ports.lookupPortByName(COMMAND_PORT_NAME)?.send(message),
    );
    await settle();
    expect(state.controller.call.status).toBe(CallStatus.incomingRinging);
  });

  it('a "cancel" through the command port ends the matching call', async () => {
    await startApp();
    await act(async () => state.controller.call.handleIncomingCallFromPush('7', 'Ann', 'voice'));
    // The id is a number here while the call was started with the text 7; both must name the same
    // call.
    await act(async () =>
      backend.platform.ports
        .lookupPortByName(COMMAND_PORT_NAME)
        ?.send({ action: 'cancel', call_id: 7 }),
    );
    await settle();
    expect(state.controller.call.status).toBe(CallStatus.idle);
  });
});

describe('push token', () => {
  it('is sent once per signed-in session, again after sign-out and sign-in, and never logged', async () => {
    const log = captureLog();
    await startApp();
    await signIn();
    expect(backend.requests('/users/fcm-token').map((r) => r.body)).toEqual([
      { fcm_token: 'fake-push-token' },
    ]);
    // Signing out clears the tokenSent flag, which is what allows the second session to upload
    // again.
    await act(async () => state.controller.logout());
    await settle();
    await signIn();
    log.stop();
    // One upload per session, so two sign-ins give exactly two requests.
    expect(backend.requests('/users/fcm-token')).toHaveLength(2);
    expect(log.lines.join('\n')).not.toContain('fake-push-token');
    // Each session replaces the foreground listener rather than adding one.
    expect(backend.platform.push.foregroundListenerCount).toBe(1);
  });

  it('where there are no push messages (the browser), sign-in logs nothing about them', async () => {
    // Installed before the app starts, because the state takes its platform services when it is
    // constructed.
    installPlatformServices({ ...backend.platform, push: new WebPushMessaging() });
    const log = captureLog();
    await startApp();
    await signIn();
    log.stop();
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(log.lines.filter((l) => /push|firebase|fcm/i.test(l))).toEqual([]);
  });

  it('a refused permission sends no token but still listens for foreground messages', async () => {
    // Any status other than authorized skips both fetching and saving the token. Listening is a
    // separate step after that, so it still happens.
    backend.platform.push.authorizationStatus = 'denied';
    await startApp();
    await signIn();
    expect(backend.requests('/users/fcm-token')).toHaveLength(0);
    expect(backend.platform.push.foregroundListenerCount).toBeGreaterThan(0);
  });

  it('a failed upload is logged and not retried in the same session', async () => {
    backend.post('/users/fcm-token', { status: 500, body: { message: 'down' } });
    const log = captureLog();
    await startApp();
    await signIn();
    // A change while still signed in. The flag was set before the upload began and a failure does
    // not clear it, so no second request follows.
    state._changed();
    await settle();
    log.stop();
    expect(backend.requests('/users/fcm-token')).toHaveLength(1);
    // Only the start of the line is checked, as the rest depends on how the error is worded.
    expect(log.lines.some((l) => l.startsWith('Error registering FCM token: '))).toBe(true);
  });
});

describe('answered calls', () => {
  it('open the call screen once, and closing it returns the call controller to idle', async () => {
    // The room replacement is in place before the call screen opens, and the finally block removes
    // it even when a check fails.
    const rooms = new CallRooms().install();
    backend.post('/calls/respond', { body: { credentials: CALL_CREDENTIALS } });
    backend.post('/calls/status', { body: { status: 'ringing' } });
    backend.post('/calls/end', { body: {} });
    try {
      await startApp();
      await signIn();
      const call = state.controller.call;
      await act(async () => call.handleIncomingCallFromPush('42', 'Ann', 'video'));
      // Accepting yields credentials from the backend, and the state's call listener turns them
      // into a call screen after the next frame.
      await act(async () => call.acceptCall());
      await settle();
      expect(screen.getByTestId('call-screen')).toBeTruthy();
      expect(screen.getAllByText('Ann').length).toBeGreaterThan(0);
      expect(call.status).toBe(CallStatus.activeCall);
      // The credentials are taken off the call as soon as the screen is scheduled; that is the
      // guard against opening it twice.
      expect(call.activeCredentials).toBeNull();
      // Repeats the notification while the call is still active. With no credentials left it
      // returns early, so one call route remains.
      state._callChanged();
      await settle();
      expect(
        navigationRef.getRootState()?.routes.filter((r) => r.name === CALL_ROUTE),
      ).toHaveLength(1);
      // Hanging up closes the screen, which resolves the promise from push() and returns the call
      // controller to idle.
      await fireEvent.press(screen.getByLabelText('Hang up'));
      await settle();
      expect(call.status).toBe(CallStatus.idle);
      expect(rooms.room.disposed).toBe(true);
    } finally {
      rooms.uninstall();
    }
  });
});

describe('lifecycle', () => {
  it('registers the command port on creation and removes it on disposal', async () => {
    await startApp();
    expect(backend.platform.ports.lookupPortByName(COMMAND_PORT_NAME)).not.toBeNull();
    expect(backend.platform.notifications.initializeOptions?.defaultIcon).toBe(
      '@mipmap/ic_launcher',
    );
    // Disposed inside the test so the effects can be checked; the cleanup after the test disposes
    // the same state again.
    state.dispose();
    expect(backend.platform.ports.lookupPortByName(COMMAND_PORT_NAME)).toBeNull();
    expect(backend.platform.appLinks.listenerCount).toBe(0);
  });

  it('marks its root ready once start-up has finished, not before', async () => {
    let release: (link: string | null) => void = () => undefined;
    // Start-up waits on this promise, which keeps the app in its loading state until the test
    // calls release. The empty function above only holds the place until then.
    backend.platform.appLinks.getInitialLink = () => new Promise((resolve) => (release = resolve));
    await startApp();
    // Reads the element afresh on each call, so the second check sees the props after the
    // re-render.
    const mark = () => (screen.getByTestId('app-root').props as { dataSet?: unknown }).dataSet;
    expect(mark()).toEqual({ ready: 'false' });
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    // Null means that no link launched the app, so start-up ends on the sign-in screen.
    await act(async () => release(null));
    await settle();
    expect(mark()).toEqual({ ready: 'true' });
    expect(screen.getByText('Welcome to Zelo Dede')).toBeTruthy();
  });

  it('shows the sign-in screen signed out and the home screen after sign-in', async () => {
    await startApp();
    expect(screen.getByText('Welcome to Zelo Dede')).toBeTruthy();
    await signIn();
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(screen.getByLabelText('Profile options')).toBeTruthy();
  });
});
