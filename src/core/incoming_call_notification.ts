import type { LocalNotifications } from '../platform/local_notifications';
import { INCOMING_CALL_NOTIFICATION_ID } from '../push/push_data';
import { errorText, log } from '../foundation/log';
import { CallStatus } from './call_controller';
import type { ObservedCall } from './call_lock_screen';

export interface RingingCall extends ObservedCall {
  readonly ringtonePlaying: boolean;
}

/**
 * The incoming-call notification rings until it is removed: every end of the ringing here
 * (answered, declined, timed out, cancelled) removes it, so it never rings on after the call;
 * and when the app rings the call with its own ringtone (its poll found it once the call's
 * full-screen intent had brought it up), the notification goes, so the call rings once.
 */
export class IncomingCallNotificationScope {
  private _ringing: boolean;
  private readonly _listener = () => this._sync();

  constructor(
    private readonly _call: RingingCall,
    private readonly _notifications: LocalNotifications,
  ) {
    this._ringing = _call.status === CallStatus.incomingRinging;
    _call.addListener(this._listener);
  }

  dispose(): void {
    this._call.removeListener(this._listener);
  }

  private _sync(): void {
    const ringing = this._call.status === CallStatus.incomingRinging;
    if ((this._ringing && !ringing) || (ringing && this._call.ringtonePlaying)) {
      this._notifications
        .cancel(INCOMING_CALL_NOTIFICATION_ID)
        .catch((error: unknown) =>
          log(`[IncomingCall] Could not remove the call notification: ${errorText(error)}`),
        );
    }
    this._ringing = ringing;
  }
}
