import { FakeLocalNotifications } from '../../test/fakes';
import { ChangeNotifier } from '../foundation/change_notifier';
import { INCOMING_CALL_NOTIFICATION_ID, INCOMING_CALLS_CHANNEL } from '../push/push_data';
import { CallStatus } from './call_controller';
import { IncomingCallNotificationScope } from './incoming_call_notification';

class FakeCall extends ChangeNotifier {
  status = CallStatus.idle;
  ringtonePlaying = false;

  set(status: CallStatus, ringtone = false): void {
    this.status = status;
    this.ringtonePlaying = ringtone;
    this.notifyListeners();
  }
}

const showCall = (notifications: FakeLocalNotifications) =>
  notifications.show({
    id: INCOMING_CALL_NOTIFICATION_ID,
    channel: INCOMING_CALLS_CHANNEL,
    title: 'Ann',
    body: 'Incoming voice call...',
    insistent: true,
  });

describe('the ringing incoming-call notification', () => {
  // Answered, declined or timed out (idle), or cancelled by the caller.
  it.each([CallStatus.activeCall, CallStatus.idle])(
    'is removed when the ringing ends in %s',
    async (end) => {
      const call = new FakeCall();
      const notifications = new FakeLocalNotifications();
      const scope = new IncomingCallNotificationScope(call, notifications);
      call.set(CallStatus.incomingRinging);
      await showCall(notifications);

      call.set(end);
      await Promise.resolve();
      expect(notifications.shown.has(INCOMING_CALL_NOTIFICATION_ID)).toBe(false);
      scope.dispose();
    },
  );

  it('goes when the app rings the call with its own ringtone, so it rings once', async () => {
    const call = new FakeCall();
    const notifications = new FakeLocalNotifications();
    const scope = new IncomingCallNotificationScope(call, notifications);
    await showCall(notifications);
    call.set(CallStatus.incomingRinging, true);
    await Promise.resolve();
    expect(notifications.shown.has(INCOMING_CALL_NOTIFICATION_ID)).toBe(false);
    scope.dispose();
  });

  it('stays while the call rings and for calls that never rang here', async () => {
    const call = new FakeCall();
    const notifications = new FakeLocalNotifications();
    const scope = new IncomingCallNotificationScope(call, notifications);
    await showCall(notifications);
    call.set(CallStatus.outgoingRinging);
    call.set(CallStatus.idle);
    call.set(CallStatus.incomingRinging);
    call.set(CallStatus.incomingRinging);
    await Promise.resolve();
    expect(notifications.shown.has(INCOMING_CALL_NOTIFICATION_ID)).toBe(true);
    scope.dispose();
  });
});
