/*
 * Checks what the notification service passes to the mocked library for incoming calls and other
 * notifications. Each test gets cleared mocks, a new fake call window and a new service, shows one
 * notification and reads the Android options of that call. The fake window records ringtone
 * channels and answers the full-screen question, which shows which way a channel was made and why
 * the full-screen action is present or absent.
 */
import notifee, { AndroidImportance } from 'react-native-notify-kit';

import { INCOMING_CALLS_CHANNEL, INCOMING_CALL_NOTIFICATION_ID } from '../../push/push_data';
import { FakeCallWindow } from '../../../test/fakes';
import { FULL_SCREEN_ACTION, NotifeeLocalNotifications } from './local_notifications.native';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-notify-kit', () => require('react-native-notify-kit/jest-mock'));

const mocked = jest.mocked(notifee);

const INCOMING_CALL = {
  id: INCOMING_CALL_NOTIFICATION_ID,
  channel: INCOMING_CALLS_CHANNEL,
  title: 'Ann',
  body: 'Incoming video call...',
  payload: 'call:42:Ann:video',
  priority: 'high' as const,
  category: 'call' as const,
  fullScreenIntent: true,
  visibility: 'public' as const,
};

let window: FakeCallWindow;
let notifications: NotifeeLocalNotifications;

function shown() {
  // Reads the first display call, which belongs to the current test only because the mocks are
  // cleared before each one.
  return mocked.displayNotification.mock.calls[0][0].android;
}

beforeEach(() => {
  jest.clearAllMocks();
  window = new FakeCallWindow();
  // The service remembers the channels it has made, so a reused one would skip creating them and
  // the channel checks would see no call.
  notifications = new NotifeeLocalNotifications(window);
});

describe('the incoming-call notification', () => {
  it('opens the call full screen when Android allows it', async () => {
    await notifications.show(INCOMING_CALL);

    // The main component makes the library put the call into the activity's intent.
    expect(shown()?.fullScreenAction).toEqual({
      id: 'default',
      launchActivity: 'default',
      mainComponent: 'main',
    });
    expect(shown()?.importance).toBe(AndroidImportance.HIGH);
  });

  it('rings on its own ringtone channel, insistently, until the ringing times out', async () => {
    await notifications.show({ ...INCOMING_CALL, insistent: true, timeoutAfterMs: 30_000 });

    expect(window.ringtoneChannels).toEqual(['incoming_calls']);
    expect(mocked.createChannel).not.toHaveBeenCalled();
    expect(shown()).toMatchObject({
      channelId: 'incoming_calls',
      loopSound: true,
      timeoutAfter: 30_000,
    });
  });

  it('makes other channels through the library, with the notification sound', async () => {
    await notifications.show({
      ...INCOMING_CALL,
      channel: {
        id: 'meetings',
        name: 'Meetings',
        importance: 'default',
        audioUsage: 'notification',
      },
    });

    expect(window.ringtoneChannels).toEqual([]);
    expect(mocked.createChannel).toHaveBeenCalledWith(expect.objectContaining({ id: 'meetings' }));
    expect(shown()?.loopSound).toBe(false);
  });

  it('falls back to a heads-up notification when full-screen access is refused', async () => {
    // Refusal removes just the full-screen action; the importance stays high because it comes from
    // the notification's `priority`.
    window.fullScreenIntentAllowed = false;
    await notifications.show(INCOMING_CALL);

    expect(shown()?.fullScreenAction).toBeUndefined();
    expect(shown()).toMatchObject({
      importance: AndroidImportance.HIGH,
      channelId: 'incoming_calls',
      pressAction: { id: 'default', launchActivity: 'default' },
    });
  });

  it('leaves the decision to Android when the access cannot be read', async () => {
    // The service treats a failed check as allowed, so the full-screen action is still sent.
    window.canUseFullScreenIntent = async () => {
      throw new Error('no module');
    };
    await notifications.show(INCOMING_CALL);

    expect(shown()?.fullScreenAction).toEqual(FULL_SCREEN_ACTION);
  });

  it('asks nothing about full-screen access for other notifications', async () => {
    const ask = jest.spyOn(window, 'canUseFullScreenIntent');
    // A false `fullScreenIntent` short-circuits the condition before the call window is asked.
    await notifications.show({ ...INCOMING_CALL, fullScreenIntent: false });

    expect(ask).not.toHaveBeenCalled();
    expect(shown()?.fullScreenAction).toBeUndefined();
  });
});
