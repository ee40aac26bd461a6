// Notification presses through the real notification module over the library's own mock: a press
// while the app runs in the background reaches the same launch-payload handling as a cold start.
import notifee, { EventType, type Event, type Notification } from 'react-native-notify-kit';

import { CallStatus } from './core/call_controller';
import { _ZeloMeetAppState } from './main_state';
import { registerBackgroundEventHandlers } from './platform/impl/background_events.native';
import { NotifeeLocalNotifications } from './platform/impl/local_notifications.native';
import { resetNotificationPressesForTests } from './platform/impl/notification_presses';
import { INCOMING_CALL_NOTIFICATION_ID } from './push/push_data';
import { startControllerBackend, type ControllerBackend } from '../test/controller_backend';
import { FakeCallWindow } from '../test/fakes';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-notify-kit', () => require('react-native-notify-kit/jest-mock'));

/**
 * The mock factory above replaces the whole module, so the production code and this typed view
 * share the same jest functions. That is what lets the tests read the handlers that code
 * registered.
 */
const mocked = jest.mocked(notifee);

let backend: ControllerBackend;
let state: _ZeloMeetAppState | null = null;

/** The incoming-call notification as the background push handler shows it. */
function callNotification(payload: string): Notification {
  // The payload is the only field that differs between callers. It has the shape
  // call:id:name:type, for example call:42:Ann:video.
  return { id: String(INCOMING_CALL_NOTIFICATION_ID), title: 'Ann', data: { payload } };
}

/**
 * Returns the handler passed to the most recent onBackgroundEvent call, so a test can deliver an
 * event as the system would. With no registration recorded, the index is -1 and the lookup throws.
 */
function backgroundHandler(): (event: Event) => Promise<void> {
  const calls = mocked.onBackgroundEvent.mock.calls;
  return calls[calls.length - 1][0];
}

/**
 * Same lookup for foreground events. It is used only after an app has started and settled, because
 * a handler must have been registered by then.
 */
function foregroundHandler(): (event: Event) => void {
  const calls = mocked.onForegroundEvent.mock.calls;
  return calls[calls.length - 1][0];
}

/**
 * Keeps the backend's fakes but puts the real notification class over them; the spread comes first
 * so that the override wins. No view is rendered, so start() is called here by hand.
 */
function startApp(): _ZeloMeetAppState {
  const platform = {
    ...backend.platform,
    notifications: new NotifeeLocalNotifications(new FakeCallWindow()),
  };
  state = new _ZeloMeetAppState({ api: backend.api, onRebuild: () => undefined, platform });
  state.start();
  return state;
}

/** Lets the launch details, the deferred frame and the status watch's first request run. */
async function settle(): Promise<void> {
  // One answer can start the next step, so a single round is not enough. Four rounds with 20 ms
  // pauses give real timers at least about 80 ms.
  for (let i = 0; i < 4; i++) {
    await backend.settle();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function ringing(app: _ZeloMeetAppState) {
  const call = app.controller.call;
  return { status: call.status, callId: call.callId, peer: call.peerName, type: call.callType };
}

/**
 * The name and type match the pending call that the backend reports, as well as the payload.
 */
const RINGING_ANN = {
  status: CallStatus.incomingRinging,
  callId: '42',
  peer: 'Ann',
  type: 'video',
};

beforeEach(async () => {
  // This clears recorded calls but keeps implementations, so a launch notification set by an
  // earlier test would still be returned. The next line puts it back to null.
  jest.clearAllMocks();
  mocked.getInitialNotification.mockResolvedValue(null);
  resetNotificationPressesForTests();
  backend = await startControllerBackend();
  backend.post('/calls/status', { body: { status: 'ringing' } });
  // Every press below names call 42, which the backend shows waiting, from Ann.
  backend.post('/calls/pending', {
    body: { call: { call_id: 42, caller_name: 'Ann', call_type: 'video' } },
  });
  backend.post('/calls/respond', { body: { ok: true } });
  // Must follow jest.clearAllMocks(), which would otherwise wipe the recorded registration that
  // backgroundHandler() reads.
  registerBackgroundEventHandlers();
});

afterEach(async () => {
  // The app goes before the backend, so its listeners are removed while the server it talks to
  // still exists.
  state?.dispose();
  state = null;
  await backend.close();
});

describe('notification presses', () => {
  it('a press while the app runs in the background rings the call of its payload', async () => {
    const app = startApp();
    await settle();

    await backgroundHandler()({
      type: EventType.PRESS,
      detail: { notification: callNotification('call:42:Ann:video') },
    });
    // Awaiting the handler is not enough: the payload is processed after the next frame and then
    // waits for the backend to confirm the call.
    await settle();

    expect(ringing(app)).toEqual(RINGING_ANN);
    // The ringing call may show over the lock screen, until it is declined.
    expect(backend.platform.callWindow.lockScreenCalls).toEqual([true]);
    await app.controller.call.declineCall();
    await settle();
    expect(backend.platform.callWindow.lockScreenCalls).toEqual([true, false]);
  });

  it('the press that launched the app does the same', async () => {
    mocked.getInitialNotification.mockResolvedValue({
      notification: callNotification('call:42:Ann:video'),
      pressAction: { id: 'default' },
    });
    const app = startApp();
    await settle();

    expect(ringing(app)).toEqual(RINGING_ANN);
  });

  it.each(['event first', 'launch details first'])(
    'a launch press reported both as an event and as launch details counts once (%s)',
    async (order) => {
      const press = callNotification('call:42:Ann:video');
      // Launch details are present in both orders; only the moment of the event changes.
      mocked.getInitialNotification.mockResolvedValue({
        notification: press,
        pressAction: { id: 'default' },
      });
      const event = () =>
        backgroundHandler()({ type: EventType.PRESS, detail: { notification: press } });
      // Here the press arrives before any app state exists, so it has to be kept until the app
      // asks for it. In the other order the launch details have already rung the call when the
      // event comes.
      if (order === 'event first') await event();
      const app = startApp();
      // The call starts after the next frame, so the spy sees every start.
      const starts = jest.spyOn(app.controller.call, 'handleIncomingCallFromPush');
      await settle();
      if (order !== 'event first') await event();
      // A duplicate start would also wait for a frame and a request, so it needs this time to show
      // up before the check.
      await settle();

      // Comparing the whole list of calls makes a second start fail the test, even if the final
      // ringing state looks the same.
      expect(starts.mock.calls).toEqual([['42', 'Ann', 'video']]);
      expect(ringing(app)).toEqual(RINGING_ANN);
    },
  );

  it('a press on one of the call actions is handled like the press itself', async () => {
    const app = startApp();
    await settle();
    await backgroundHandler()({
      type: EventType.ACTION_PRESS,
      detail: {
        notification: callNotification('call:42:Ann:video'),
        pressAction: { id: 'default' },
      },
    });
    await settle();

    expect(ringing(app)).toEqual(RINGING_ANN);
  });

  it('a press in the foreground still works, and other events change nothing', async () => {
    const app = startApp();
    await settle();
    // The dismissal comes first, so the idle state is checked before anything has rung.
    await backgroundHandler()({
      type: EventType.DISMISSED,
      detail: { notification: callNotification('call:7:Bo:voice') },
    });
    await settle();
    expect(app.controller.call.status).toBe(CallStatus.idle);

    foregroundHandler()({
      type: EventType.PRESS,
      detail: { notification: callNotification('call:42:Ann:video') },
    });
    await settle();
    expect(ringing(app)).toEqual(RINGING_ANN);
  });
});
