import { isMap, textOf, textOr, type JsonMap } from '../models/json_read';
import { MeetingCredentials } from '../models/meeting';
import type { Unsubscribe } from '../platform/push_messaging';
import type { RingtoneOptions, RingtonePlayer } from '../platform/ringtone_player';
import { platformServices } from '../platform/services';
import { ChangeNotifier } from '../foundation/change_notifier';
import { errorText, log } from '../foundation/log';
import { ApiException, ApiTimeoutException, type ApiClient } from './api_client';
import { UNREACHABLE_MESSAGE } from './api_client/errors';

export enum CallStatus {
  idle = 'idle',
  incomingRinging = 'incomingRinging',
  outgoingRinging = 'outgoingRinging',
  activeCall = 'activeCall',
}

/** Period of the pending-call poll and of both status watches. */
export const CALL_POLL_INTERVAL_MS = 2000;
/** A ringing call that nobody answers ends after this many seconds. */
export const RINGING_TIMEOUT_SECONDS = 30;

const TICK_SECONDS = CALL_POLL_INTERVAL_MS / 1000;
const RINGTONE: RingtoneOptions = { looping: true, volume: 1.0, asAlarm: false };
const INCOMING_FINAL = new Set(['rejected', 'missed', 'ended', 'cancelled']);
const OUTGOING_FINAL = new Set(['rejected', 'missed', 'ended']);

type Interval = ReturnType<typeof setInterval>;

/** The state machine of the one direct call this app can hold at a time. */
export class CallController extends ChangeNotifier {
  readonly api: ApiClient;
  /** Credentials of the answered call's room; the root view takes them and sets this to null. */
  activeCredentials: MeetingCredentials | null = null;

  private _status: CallStatus = CallStatus.idle;
  /**
   * Tells when a call this side ended (declined, cancelled) has been reported to the backend; the
   * controller is idle before that, so call lists ask again on this too.
   */
  readonly endsTold = new ChangeNotifier();
  private _callId: string | null = null;
  private _peerName: string | null = null;
  private _callType: string | null = null;

  private _pollTimer: Interval | null = null;
  private _lifecycleSubscription: Unsubscribe | null = null;
  private _statusTimer: Interval | null = null;
  private _outgoingElapsed = 0;
  private _polling = false;
  private _pollingEnabled = false;
  private _ringtonePlaying = false;
  /** An accept request is in flight: a second tap must not open a second call screen. */
  private _accepting = false;

  /** Bumped by every `startPolling`, so a poll answer meant for an earlier session is dropped. */
  private _pollGeneration = 0;
  /** The `startCall` whose create request may still act on its answer. */
  private _outgoingAttempt: object | null = null;
  private readonly _ringtone: RingtonePlayer;

  constructor(api: ApiClient) {
    super();
    this.api = api;
    this._ringtone = platformServices().ringtone;
  }

  get status(): CallStatus {
    return this._status;
  }

  get callId(): string | null {
    return this._callId;
  }

  get peerName(): string | null {
    return this._peerName;
  }

  /** The app's own ringtone plays (a call found by polling). */
  get ringtonePlaying(): boolean {
    return this._ringtonePlaying;
  }

  /** "voice" or "video"; only the exact text "video" counts as video. */
  get callType(): string | null {
    return this._callType;
  }

  startPolling(enabled: boolean): void {
    if (this.isDisposed) return;
    this._pollingEnabled = enabled;
    this._pollGeneration += 1;
    this._clearPollTimer();
    if (enabled) {
      this._pollTimer = setInterval(() => void this._pollPendingCalls(), CALL_POLL_INTERVAL_MS);
      // Hidden browser tabs run timers rarely: coming back asks at once.
      this._lifecycleSubscription ??= platformServices().lifecycle.onChange((state) => {
        if (state === 'resumed') void this._pollPendingCalls();
      });
    }
  }

  private async _pollPendingCalls(): Promise<void> {
    if (this._polling || this._status !== CallStatus.idle || !this._pollingEnabled) return;
    const generation = this._pollGeneration;
    this._polling = true;
    try {
      const call = await this.api.checkPendingCall();
      // A sign-out or account switch while the request ran makes its answer someone else's.
      if (!call || generation !== this._pollGeneration || this.isDisposed) return;
      if (this._status !== CallStatus.idle) return;
      this._ringFromPoll(call);
    } catch (error) {
      log(`Error polling pending calls: ${errorText(error)}`);
    } finally {
      this._polling = false;
    }
  }

  private _ringFromPoll(call: JsonMap): void {
    if (call.call_id === undefined || call.call_id === null) {
      // Without an id the call can be neither answered nor refused.
      log('[CallController] Ignored a pending call without "call_id"');
      return;
    }
    this._callId = textOf(call.call_id);
    // The same defaults as a push message without these fields.
    this._peerName = textOr(call.caller_name, 'Incoming Call');
    this._callType = textOr(call.call_type, 'voice');
    this._status = CallStatus.incomingRinging;
    this._startRingtoneLoop();
    this.notifyListeners();
    this._startIncomingCallMonitor();
  }

  handleIncomingCallFromPush(callId: string, callerName: string, callType: string): void {
    if (this.isDisposed) return;
    this._status = CallStatus.incomingRinging;
    this._callId = callId;
    this._peerName = callerName;
    this._callType = callType;
    this.notifyListeners();
    this._startIncomingCallMonitor();
  }

  /**
   * A notification press or launch names a call, but any app can make such a press: the call
   * rings only when the backend shows it waiting for this user, under the backend's caller name.
   * Unconfirmed (backend unreachable, or no such call) nothing rings; the push or the poll rings
   * a real call again. Resolves with whether it rang.
   */
  async handleIncomingCallFromNotification(callId: string): Promise<boolean> {
    let call: JsonMap | null;
    try {
      call = await this.api.checkPendingCall();
    } catch (error) {
      log(`[CallController] Call ${callId} from a notification not confirmed: ${errorText(error)}`);
      return false;
    }
    if (this.isDisposed) return false;
    if (
      !call ||
      call.call_id === undefined ||
      call.call_id === null ||
      textOf(call.call_id) !== callId
    ) {
      log(`[CallController] Call ${callId} from a notification is not waiting: not rung`);
      return false;
    }
    this.handleIncomingCallFromPush(
      callId,
      textOr(call.caller_name, 'Incoming Call'),
      textOr(call.call_type, 'voice'),
    );
    return true;
  }

  private _startIncomingCallMonitor(): void {
    this._clearStatusTimer();
    let elapsed = 0;
    const timer: Interval = setInterval(() => {
      if (this._status !== CallStatus.incomingRinging || this._callId === null) {
        this._cancelStatusTimer(timer);
        return;
      }
      elapsed += TICK_SECONDS;
      if (elapsed >= RINGING_TIMEOUT_SECONDS) {
        this._cancelStatusTimer(timer);
        // An accept in flight decides; its answer opens the call or ends the state.
        if (!this._accepting) void this.declineCall();
        return;
      }
      void this._checkIncomingStatus(timer, this._callId);
    }, CALL_POLL_INTERVAL_MS);
    this._statusTimer = timer;
  }

  private async _checkIncomingStatus(timer: Interval, callId: string): Promise<void> {
    let answer: JsonMap;
    try {
      answer = await this.api.getCallStatus(callId);
    } catch (error) {
      log(`[CallController] Call status check failed: ${errorText(error)}`);
      // A check that got no answer in time is no news: the watch and its time-out go on.
      if (error instanceof ApiTimeoutException) return;
      // The call keeps ringing, without a watch and without the time-out.
      this._cancelStatusTimer(timer);
      return;
    }
    if (this._status !== CallStatus.incomingRinging || this._callId !== callId) return;
    if (!INCOMING_FINAL.has(textOf(answer.status))) return;
    this._cancelStatusTimer(timer);
    this._stopRingtoneLoop();
    this._status = CallStatus.idle;
    this._callId = null;
    this._peerName = null;
    this.notifyListeners();
  }

  async acceptCall(): Promise<void> {
    if (this._status !== CallStatus.incomingRinging || this._callId === null) return;
    if (this._accepting) return;
    this._accepting = true;
    this._stopRingtoneLoop();
    const callId = this._callId;
    const stillThisCall = () =>
      this._status === CallStatus.incomingRinging && this._callId === callId && !this.isDisposed;
    try {
      const answer = await this.api.respondCall(callId, 'accept');
      const credentials = this._callCredentials(answer);
      if (!stillThisCall()) {
        // Cancelled or ended while the accept ran: the call must not open, nor stay open there.
        log('[CallController] Accepted call ended meanwhile; not opening it.');
        void this._endQuietly(callId);
        return;
      }
      this.activeCredentials = credentials;
      this._status = CallStatus.activeCall;
      this.notifyListeners();
    } catch (error) {
      if (stillThisCall()) {
        this._status = CallStatus.idle;
        this._callId = null;
        this.notifyListeners();
      }
      throw error;
    } finally {
      this._accepting = false;
    }
  }

  async declineCall(): Promise<void> {
    if (this._status !== CallStatus.incomingRinging || this._callId === null) return;
    // Never a decline for a call that is being accepted.
    if (this._accepting) return;
    this._stopRingtoneLoop();
    const callId = this._callId;
    this._status = CallStatus.idle;
    this._callId = null;
    this.notifyListeners();
    try {
      await this.api.respondCall(callId, 'decline');
    } catch (error) {
      log(`[CallController] Decline not delivered: ${errorText(error)}`);
    }
    this._told();
  }

  async startCall(calleeUserId: number, peerName: string | null, callType: string): Promise<void> {
    if (this._status !== CallStatus.idle || this.isDisposed) return;
    const attempt = {};
    this._outgoingAttempt = attempt;
    this._status = CallStatus.outgoingRinging;
    this._peerName = peerName;
    this._callType = callType;
    this.notifyListeners();

    let callId: string;
    let prepared: MeetingCredentials;
    try {
      const answer = await this.api.createCall(calleeUserId, callType);
      if (answer.call_id === undefined || answer.call_id === null) {
        throw new ApiException(UNREACHABLE_MESSAGE);
      }
      callId = textOf(answer.call_id);
      prepared = this._callCredentials(answer);
    } catch (error) {
      if (!this._ownsOutgoing(attempt)) return;
      this._outgoingAttempt = null;
      this._status = CallStatus.idle;
      this.notifyListeners();
      throw error;
    }

    if (!this._ownsOutgoing(attempt)) {
      // Left behind by a push, a return to idle or disposal: the callee must not ring for nobody.
      void this._endQuietly(callId);
      return;
    }
    this._outgoingAttempt = null;
    this._callId = callId;
    this._outgoingElapsed = 0;
    this._clearStatusTimer();
    const timer: Interval = setInterval(
      () => this._outgoingWatchTick(timer, prepared),
      CALL_POLL_INTERVAL_MS,
    );
    this._statusTimer = timer;
  }

  private _ownsOutgoing(attempt: object): boolean {
    return (
      this._outgoingAttempt === attempt &&
      this._status === CallStatus.outgoingRinging &&
      !this.isDisposed
    );
  }

  private _outgoingWatchTick(timer: Interval, prepared: MeetingCredentials): void {
    this._outgoingElapsed += TICK_SECONDS;
    if (this._callId === null || this._status !== CallStatus.outgoingRinging) {
      this._cancelStatusTimer(timer);
      return;
    }
    if (this._outgoingElapsed >= RINGING_TIMEOUT_SECONDS) {
      this._cancelStatusTimer(timer);
      void this.cancelCall();
      return;
    }
    void this._checkOutgoingStatus(timer, this._callId, prepared);
  }

  private async _checkOutgoingStatus(
    timer: Interval,
    callId: string,
    prepared: MeetingCredentials,
  ): Promise<void> {
    let status: string | null;
    try {
      status = textOf((await this.api.getCallStatus(callId)).status);
    } catch (error) {
      log(`[CallController] Call status check failed: ${errorText(error)}`);
      // No answer in time is no news; the watch and its time-out go on.
      if (error instanceof ApiTimeoutException) return;
      status = null;
    }
    // The user cancelled, or another call took over, while the request ran.
    if (this._status !== CallStatus.outgoingRinging || this._callId !== callId) return;
    if (status === 'accepted') {
      this._cancelStatusTimer(timer);
      this._stopRingtoneLoop();
      this.activeCredentials = prepared;
      this._status = CallStatus.activeCall;
      this.notifyListeners();
    } else if (status === null || OUTGOING_FINAL.has(status)) {
      // A failed check ends the call here only; the backend is not told.
      this._cancelStatusTimer(timer);
      this._stopRingtoneLoop();
      this._status = CallStatus.idle;
      this._callId = null;
      this.notifyListeners();
    }
  }

  async cancelCall(): Promise<void> {
    if (this._status !== CallStatus.outgoingRinging || this._callId === null) return;
    this._stopRingtoneLoop();
    const callId = this._callId;
    this._status = CallStatus.idle;
    this._callId = null;
    this.notifyListeners();
    await this._endQuietly(callId);
    this._told();
  }

  private _told(): void {
    this.endsTold.notifyListeners();
  }

  private async _endQuietly(callId: string): Promise<void> {
    try {
      await this.api.endCall(callId);
    } catch (error) {
      log(`[CallController] Call end not delivered: ${errorText(error)}`);
    }
  }

  handleCallCancelledFromPush(callId: string | null | undefined): void {
    if (callId === null || callId === undefined || callId !== this._callId) return;
    this._stopRingtoneLoop();
    this._status = CallStatus.idle;
    this._callId = null;
    this._peerName = null;
    this.notifyListeners();
  }

  /** After the call screen closed; `peerName` and `callType` keep the last call's values. */
  returnToIdle(): void {
    this._status = CallStatus.idle;
    this._callId = null;
    this.activeCredentials = null;
    this._stopRingtoneLoop();
    this.notifyListeners();
  }

  /** A "credentials" object of a create or accept answer, ready to join. */
  private _callCredentials(answer: JsonMap): MeetingCredentials {
    const credentials = answer.credentials;
    if (!isMap(credentials)) throw new ApiException(UNREACHABLE_MESSAGE);
    return MeetingCredentials.fromJson({ ...credentials }).withInitialMedia(
      this._callType === 'video',
      true,
    );
  }

  private _startRingtoneLoop(): void {
    if (this._ringtonePlaying) return;
    this._ringtonePlaying = true;
    this._ringtone
      .playRingtone(RINGTONE)
      .catch((error: unknown) => log(`[CallController] Ringtone failed: ${errorText(error)}`));
  }

  private _stopRingtoneLoop(): void {
    if (!this._ringtonePlaying) return;
    this._ringtonePlaying = false;
    this._ringtone
      .stop()
      .catch((error: unknown) => log(`[CallController] Ringtone stop failed: ${errorText(error)}`));
  }

  private _clearPollTimer(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
    this._lifecycleSubscription?.();
    this._lifecycleSubscription = null;
  }

  private _clearStatusTimer(): void {
    if (this._statusTimer !== null) clearInterval(this._statusTimer);
    this._statusTimer = null;
  }

  /** Stops one watch; a newer watch that replaced it keeps running. */
  private _cancelStatusTimer(timer: Interval): void {
    clearInterval(timer);
    if (this._statusTimer === timer) this._statusTimer = null;
  }

  override dispose(): void {
    this._pollingEnabled = false;
    this._clearPollTimer();
    this._clearStatusTimer();
    this._stopRingtoneLoop();
    this.endsTold.dispose();
    super.dispose();
  }
}
