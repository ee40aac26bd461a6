/*
 * Calls the background push handler directly with message data and checks its two effects: the
 * incoming-call notification and the command sent to the running app's port. A fake platform is
 * installed before each test and records what the handler did. `runningApp` has to come before the
 * message, because the handler looks the port up by name at that moment and drops the command when
 * none is registered.
 */
import { _firebaseMessagingBackgroundHandler } from './main';
import { ReceivePort } from './platform/message_ports';
import { COMMAND_PORT_NAME, INCOMING_CALL_NOTIFICATION_ID } from './push/push_data';
import { installFakePlatform, type FakePlatform } from '../test/fakes';

let platform: FakePlatform;

beforeEach(() => {
  platform = installFakePlatform();
});

function shown() {
  return platform.notifications.shown.get(INCOMING_CALL_NOTIFICATION_ID);
}

/** Registers a port as the running app would and collects what reaches it. */
function runningApp(): unknown[] {
  const received: unknown[] = [];
  const port = new ReceivePort();
  port.listen((m) => received.push(m));
  platform.ports.registerPortWithName(port.sendPort, COMMAND_PORT_NAME);
  return received;
}

/**
 * Gives a message sent through the port 5 ms to arrive, so the tests that expect nothing would
 * also notice a late one.
 */
const delivered = () => new Promise((r) => setTimeout(r, 5));

describe('background push handler', () => {
  it('shows one incoming-call notification; a second call replaces it', async () => {
    await _firebaseMessagingBackgroundHandler({
      data: { call_id: '41', caller_name: 'Ann', call_type: 'video' },
    });
    await _firebaseMessagingBackgroundHandler({
      data: { call_id: '42', caller_name: 'Bo', call_type: 'voice' },
    });
    // Both calls use the same fixed notification id, so call 42 takes the place of call 41 instead
    // of adding a second entry.
    expect(platform.notifications.shown.size).toBe(1);
    expect(shown()).toMatchObject({
      title: 'Bo',
      body: 'Incoming voice call...',
      payload: 'call:42:Bo:voice',
      category: 'call',
      fullScreenIntent: true,
      visibility: 'public',
      autoCancel: true,
      ongoing: false,
      // Rings like a phone call, until answered, declined or the ringing times out.
      insistent: true,
      timeoutAfterMs: 30_000,
      channel: {
        id: 'incoming_calls',
        name: 'Incoming Calls',
        description: 'Incoming call notification channel',
        importance: 'max',
        audioUsage: 'notificationRingtone',
      },
    });
    // The handler initialises push for each message, since it may be the first code to run in its
    // process.
    expect(platform.push.initializeCalls).toBe(2);
  });

  // Only the exact lower-case `video` counts as a video call; other values, and a missing one
  // through the default, are announced as voice.
  it.each([
    ['video', 'Incoming video call...'],
    ['VIDEO', 'Incoming voice call...'],
    ['audio', 'Incoming voice call...'],
    [undefined, 'Incoming voice call...'],
  ])('call type %p is announced as %p', async (callType, body) => {
    await _firebaseMessagingBackgroundHandler({ data: { call_id: '1', call_type: callType } });
    expect(shown()?.body).toBe(body);
  });

  it('fills the defaults into the title and the payload', async () => {
    // The id is a number here and still ends up as text in the payload.
    await _firebaseMessagingBackgroundHandler({ data: { call_id: 5 } });
    expect(shown()?.title).toBe('Incoming Call');
    expect(shown()?.payload).toBe('call:5:Incoming Call:voice');
  });

  it('a message without a call id shows nothing and sends nothing', async () => {
    const received = runningApp();
    await _firebaseMessagingBackgroundHandler({ data: { caller_name: 'Ann' } });
    // A message with no `data` is treated as an empty one, so it stops at the missing call id,
    // before the port is looked up.
    await _firebaseMessagingBackgroundHandler({});
    await delivered();
    expect(platform.notifications.shown.size).toBe(0);
    expect(received).toEqual([]);
  });

  it('"cancel" for any call id removes the notification and is forwarded unchanged', async () => {
    const received = runningApp();
    await _firebaseMessagingBackgroundHandler({ data: { call_id: '42', caller_name: 'Ann' } });
    // Id 99 differs from the shown call 42 on purpose: the handler removes the notification
    // without comparing ids.
    const cancel = { action: 'cancel', call_id: '99' };
    await _firebaseMessagingBackgroundHandler({ data: cancel });
    await delivered();
    expect(platform.notifications.shown.size).toBe(0);
    expect(received).toEqual([cancel]);
  });

  it('"end_meeting" is forwarded and shows nothing', async () => {
    const received = runningApp();
    // This action needs no call id, as it skips both notification branches and goes straight to
    // the port.
    const end = { action: 'end_meeting', meeting_id: 'm1', room_name: 'r1' };
    await _firebaseMessagingBackgroundHandler({ data: end });
    await delivered();
    expect(received).toEqual([end]);
    expect(platform.notifications.log).toEqual([]);
  });

  it('with no running app the command is dropped; "cancel" still removes the notification', async () => {
    await _firebaseMessagingBackgroundHandler({ data: { call_id: '42' } });
    // The port lookup finds nothing and the send is skipped, so the handler must resolve rather
    // than reject.
    await expect(
      _firebaseMessagingBackgroundHandler({ data: { action: 'cancel', call_id: '42' } }),
    ).resolves.toBeUndefined();
    await expect(
      _firebaseMessagingBackgroundHandler({ data: { action: 'end_meeting' } }),
    ).resolves.toBeUndefined();
    expect(platform.notifications.shown.size).toBe(0);
  });
});
