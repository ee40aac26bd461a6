/*
 * Plays short sequences of call statuses and notification shows against
 * IncomingCallNotificationScope, then checks whether the notification is still there. The scope
 * remembers if the call was ringing at the last notification, so the order of the steps decides
 * the outcome as much as the last status does.
 */
import { FakeLocalNotifications } from '../../test/fakes';
import { ChangeNotifier } from '../foundation/change_notifier';
import { INCOMING_CALL_NOTIFICATION_ID, INCOMING_CALLS_CHANNEL } from '../push/push_data';
import { CallStatus } from './call_controller';
import { IncomingCallNotificationScope } from './incoming_call_notification';

class FakeCall extends ChangeNotifier {
  status = CallStatus.idle;
  ringtonePlaying = false;

  set(status: CallStatus, ringtone = false): void {
    // Both fields change before listeners run, because the scope reads them together in its
    // listener.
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

/** A status the call takes, that status with the app's own ringtone, or the push showing the call. */
type Step = CallStatus | [CallStatus, 'ringtone'] | 'show';

describe('the ringing incoming-call notification', () => {
  // In the last row, outgoing to idle cancels nothing because the scope never saw incoming
  // ringing. The two incoming steps then keep it ringing without a ringtone, so neither cancel
  // condition holds.
  it.each<[string, Step[], boolean]>([
    [
      'is removed when the ringing ends in an answer',
      [CallStatus.incomingRinging, 'show', CallStatus.activeCall],
      false,
    ],
    // Declined or timed out here, or cancelled by the caller.
    [
      'is removed when the ringing ends in idle',
      [CallStatus.incomingRinging, 'show', CallStatus.idle],
      false,
    ],
    [
      'goes when the app rings the call with its own ringtone, so it rings once',
      ['show', [CallStatus.incomingRinging, 'ringtone']],
      false,
    ],
    [
      'stays while the call rings and for calls that never rang here',
      [
        'show',
        CallStatus.outgoingRinging,
        CallStatus.idle,
        CallStatus.incomingRinging,
        CallStatus.incomingRinging,
      ],
      true,
    ],
  ])('%s', async (_case, steps, stays) => {
    const call = new FakeCall();
    const notifications = new FakeLocalNotifications();
    const scope = new IncomingCallNotificationScope(call, notifications);
    for (const step of steps) {
      // Awaited so that the notification is up before the next status can cancel it.
      if (step === 'show') await showCall(notifications);
      else if (Array.isArray(step)) call.set(step[0], true);
      else call.set(step);
    }
    // The scope does not wait for its cancel call, so this gives it a turn to finish before the
    // check.
    await Promise.resolve();
    expect(notifications.shown.has(INCOMING_CALL_NOTIFICATION_ID)).toBe(stays);
    scope.dispose();
  });
});
