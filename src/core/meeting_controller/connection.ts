import { ConnectionError, ConnectionErrorReason, DisconnectReason } from 'livekit-client';

import { errorText, log } from '../../foundation/log';
import type { MeetingController } from '../meeting_controller';
import type { MeetingEndReason } from './meeting_store';
import { CONNECT_OPTIONS } from './room_settings';

export const ACTIVE_MEETING_OPERATION = 'active_meeting';
/** The wait before each of the app's recovery attempts: a server restart fits in the window. */
export const RECOVERY_DELAYS_MS = [1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000];
export const MAX_RECOVERY_ATTEMPTS = RECOVERY_DELAYS_MS.length;
/** Each wait is spread by up to this share either way, so rooms that fail together retry apart. */
export const RECOVERY_JITTER = 0.2;

/** The wait before attempt `attempt` (1-based), `random` giving 0..1 (0.5 is the plain delay). */
export function recoveryDelayMs(attempt: number, random: () => number): number {
  const base = RECOVERY_DELAYS_MS[Math.min(attempt, MAX_RECOVERY_ATTEMPTS) - 1];
  const spread = Math.min(1, Math.max(0, random()));
  return Math.round(base * (1 - RECOVERY_JITTER + 2 * RECOVERY_JITTER * spread));
}
/** `connectError` when the media client reports a failed join after the connection was made. */
export const JOIN_FAILED_TEXT = 'Could not join the meeting.';

/** What a lost room means for this meeting, by the media client's reason. */
export type DisconnectOutcome = 'recover' | 'removed' | 'failed' | 'none';

const OUTCOMES: Partial<Record<DisconnectReason, DisconnectOutcome>> = {
  [DisconnectReason.CLIENT_INITIATED]: 'none',
  [DisconnectReason.PARTICIPANT_REMOVED]: 'removed',
  [DisconnectReason.ROOM_DELETED]: 'removed',
  [DisconnectReason.ROOM_CLOSED]: 'removed',
  [DisconnectReason.DUPLICATE_IDENTITY]: 'removed',
  [DisconnectReason.USER_UNAVAILABLE]: 'removed',
  [DisconnectReason.USER_REJECTED]: 'removed',
  [DisconnectReason.JOIN_FAILURE]: 'failed',
};

/** Everything not named (signal closed, timeouts, shutdown, migration, media failure...) recovers. */
export function disconnectOutcome(reason: DisconnectReason | undefined): DisconnectOutcome {
  return (reason === undefined ? undefined : OUTCOMES[reason]) ?? 'recover';
}

/** The media server refused the token (expired, or signed for another room): 401. */
export function isUnauthorised(error: unknown): boolean {
  return (
    error instanceof ConnectionError &&
    error.reason === ConnectionErrorReason.NotAllowed &&
    error.status === 401
  );
}

/**
 * The connection: joining, the app's own recovery after a lost room (by the reason the media
 * client gives), the end of the meeting and leaving. Every wait is followed by a check that the
 * meeting is not being left or closed.
 */
export class ConnectionSupervisor {
  /** A recovery attempt is running (its connect or its media). */
  recovering = false;
  hasConnected = false;
  endReason: MeetingEndReason | null = null;
  private _recoveryAttempts = 0;
  private _recoveryTimer: ReturnType<typeof setTimeout> | null = null;
  private _roomConnecting = false;
  /** The reason the last connect attempt of this app failed with. */
  private _connectFailReason: DisconnectReason | undefined;
  private _leave: Promise<void> | null = null;
  private _callEndReported = false;
  /** Where and with which token the room connects; fresh credentials replace them. */
  private _access: { url: string; token: string };

  constructor(private readonly m: MeetingController) {
    this._access = { url: m.credentials.livekitUrl, token: m.credentials.token };
  }

  /** The attempt that is due or running, while recovering; 0 otherwise. */
  get recoveryAttempt(): number {
    // A Rejoin fetching fresh credentials counts as its first attempt.
    if (this.recovering) return Math.max(1, this._recoveryAttempts);
    return this._recoveryTimer !== null ? this._recoveryAttempts + 1 : 0;
  }

  async connect(): Promise<void> {
    const m = this.m;
    const { startWithMicrophone, startWithCamera } = m.credentials;
    // Android starts a foreground service only while the app is in the foreground: now, and
    // before a permission prompt can take the app off the screen. The room does not wait for it.
    const operation = this._startMeetingOperation();
    try {
      if (startWithMicrophone || startWithCamera) await operation;
      if (startWithMicrophone) await m._permissions().request('microphone');
      if (m._stopped()) return;
      if (startWithCamera) await m._permissions().request('camera');
      if (m._stopped()) return;
      m._listenToRoom();
      await m._startAudioSession();
      if (m._stopped()) return;
      await this._connectRoom();
      this.hasConnected = true;
      // Left or closed while joining: leave everything to disconnect() and dispose().
      if (m._stopped()) return;
      m.isRecording = m.room.isRecording;
      m._applyDisplayName();
      m._startParticipantPresenceWatch();
      if (m.isHost) m._host.startHostPolling();
      m._roomBack();
      // What the user sent while joining goes out now.
      void m._data.roomBack(false);
    } catch (error) {
      if (m._stopped()) return;
      m.connectError = errorText(error);
      m.isConnecting = false;
      // A failed connect leaves no operation behind, also one still starting.
      await operation;
      await this._completeMeetingOperation();
      m.notifyListeners();
      return;
    }
    await m._media.enable(startWithMicrophone, startWithCamera);
    if (m.isDisposed) return;
    m.isConnecting = false;
    m.notifyListeners();
  }

  /** Leaves the room first, then ends the foreground work and reports a call's end, once. */
  async disconnect(): Promise<void> {
    const m = this.m;
    m._leaving = true;
    this._cancelRecoveryTimer();
    this._leave ??= this._leaveRoom();
    try {
      await this._leave;
    } catch (error) {
      // The room could not be left: a later call tries again.
      this._leave = null;
      throw error;
    }
  }

  /** The room's disconnected event. */
  onRoomDisconnected(reason: DisconnectReason | undefined): void {
    const m = this.m;
    if (this._roomConnecting) this._connectFailReason = reason;
    if (m._leaving || this._roomConnecting || !this.hasConnected) {
      m.notifyListeners();
      return;
    }
    switch (disconnectOutcome(reason)) {
      case 'recover':
        this._attemptAutoRecovery();
        break;
      case 'removed':
        this._removed(reason);
        break;
      case 'failed':
        this._cancelRecoveryTimer();
        m.connectError = JOIN_FAILED_TEXT;
        m.notifyListeners();
        break;
      case 'none':
        m.notifyListeners();
        break;
    }
  }

  /**
   * Ends the meeting for this user and leaves. It notifies by itself: a room that is already lost
   * (between recovery attempts) emits nothing when it is left.
   */
  endMeeting(reason: MeetingEndReason): void {
    const m = this.m;
    m.removedFromMeeting = true;
    this.endReason ??= reason;
    m.notifyListeners();
    m.disconnect().catch((error: unknown) => {
      log(`[MeetingController] Leaving the ended meeting failed: ${errorText(error)}`);
    });
  }

  dispose(): void {
    this._cancelRecoveryTimer();
  }

  private _removed(reason: DisconnectReason | undefined): void {
    const m = this.m;
    log(`[MeetingController] Removed from the room (reason ${String(reason)}).`);
    this._cancelRecoveryTimer();
    m.removedFromMeeting = true;
    this.endReason ??= 'removed';
    m.notifyListeners();
  }

  private _attemptAutoRecovery(): void {
    const m = this.m;
    this._cancelRecoveryTimer();
    if (m._stopped() || m.removedFromMeeting) return;
    const delay = recoveryDelayMs(this._recoveryAttempts + 1, m._random);
    this._recoveryTimer = setTimeout(() => {
      this._recoveryTimer = null;
      void this._runRecoveryAttempt();
    }, delay);
    m.notifyListeners();
  }

  /**
   * After recovery gave up: a new round of attempts, with fresh credentials from the backend
   * when it gives them (the room token may have expired meanwhile).
   */
  async rejoin(): Promise<void> {
    const m = this.m;
    if (this.endReason !== 'recoveryFailed' || m._stopped()) return;
    this.endReason = null;
    m.removedFromMeeting = false;
    this._recoveryAttempts = 0;
    this.recovering = true;
    // The last known people are shown again while it runs.
    m.store.invalidateEveryone();
    m.notifyListeners();
    await this._refreshAccess();
    this.recovering = false;
    if (m._stopped() || m.removedFromMeeting) return;
    await this._runRecoveryAttempt();
  }

  /** Fresh credentials for the same seat; false when there are none (the old ones stay). */
  private async _refreshAccess(): Promise<boolean> {
    const fresh = this.m.freshCredentials;
    if (!fresh) return false;
    try {
      const credentials = await fresh();
      this._access = { url: credentials.livekitUrl, token: credentials.token };
      return true;
    } catch (error) {
      log(`[MeetingController] Fresh credentials failed: ${errorText(error)}`);
      return false;
    }
  }

  private async _runRecoveryAttempt(): Promise<void> {
    const m = this.m;
    if (m._stopped() || m.removedFromMeeting) return;
    this._recoveryAttempts += 1;
    const attempt = this._recoveryAttempts;
    log(`[MeetingController] Attempting auto-recovery connection (Attempt #${attempt})...`);
    this.recovering = true;
    m.notifyListeners();
    try {
      await this._connectRoom();
    } catch (error) {
      log(`[MeetingController] Auto-recovery attempt #${attempt} failed: ${errorText(error)}`);
      // An expired token is no removal: the next attempt goes on, with fresh credentials when
      // the backend gives them (it may be away too; then the following attempt asks again).
      if (isUnauthorised(error)) {
        this._connectFailReason = undefined;
        await this._refreshAccess();
      }
      this.recovering = false;
      if (m._stopped()) return;
      this._recoveryFailed();
      return;
    }
    if (m._stopped()) {
      this.recovering = false;
      return;
    }
    // A device that will not start is a media warning; the meeting itself is back.
    await m._media.enable(m.microphoneEnabled, m.cameraEnabled);
    this.recovering = false;
    if (m._stopped()) return;
    m.isRecording = m.room.isRecording;
    log('[MeetingController] Auto-recovery successful.');
    this._recoveryAttempts = 0;
    m._roomBack();
    m.notifyListeners();
    void m._data.roomBack(true);
  }

  private _recoveryFailed(): void {
    const m = this.m;
    const outcome = disconnectOutcome(this._connectFailReason);
    // A revoked token or a closed room will not let this participant back in.
    if (outcome === 'removed') {
      this._removed(this._connectFailReason);
    } else if (this._recoveryAttempts < MAX_RECOVERY_ATTEMPTS) {
      this._attemptAutoRecovery();
    } else {
      m.removedFromMeeting = true;
      this.endReason ??= 'recoveryFailed';
      m.notifyListeners();
    }
  }

  private _cancelRecoveryTimer(): void {
    if (this._recoveryTimer !== null) clearTimeout(this._recoveryTimer);
    this._recoveryTimer = null;
  }

  private async _connectRoom(): Promise<void> {
    const m = this.m;
    this._roomConnecting = true;
    this._connectFailReason = undefined;
    try {
      await m.room.connect(this._access.url, this._access.token, CONNECT_OPTIONS);
    } finally {
      this._roomConnecting = false;
    }
  }

  private async _leaveRoom(): Promise<void> {
    try {
      await this.m.room.disconnect();
    } finally {
      await this.completeOperations();
      await this._reportCallEnd();
    }
  }

  /** Completes the meeting's foreground operations (quietly). */
  async completeOperations(): Promise<void> {
    await this._completeMeetingOperation();
    const media = this.m._media;
    if (media.screenShareOperationActive) await media.completeScreenShareOperation();
  }

  private async _reportCallEnd(): Promise<void> {
    const m = this.m;
    const meetingId = m.credentials.meetingId;
    if (!isCallRoomId(meetingId) || this._callEndReported) return;
    this._callEndReported = true;
    try {
      await m.api.endCall(meetingId);
    } catch {
      // The call may already be over on the backend; leaving goes on.
    }
  }

  private async _startMeetingOperation(): Promise<void> {
    const m = this.m;
    if (m._stopped()) return;
    try {
      await m._foreground.startOperation(
        ACTIVE_MEETING_OPERATION,
        'activeMeeting',
        'Your meeting is active. Tap to return.',
      );
    } catch (error) {
      log(`[MeetingController] Could not start meeting FGS: ${errorText(error)}`);
    }
    // Left or closed while the service was starting: do not leave the operation running.
    if (m._stopped()) await this._completeMeetingOperation();
  }

  private async _completeMeetingOperation(): Promise<void> {
    await this.m._completeOperationQuietly(ACTIVE_MEETING_OPERATION);
  }
}

/** A room whose meeting id has a hyphen or more than 15 characters belongs to a direct call. */
export function isCallRoomId(meetingId: string): boolean {
  return meetingId.includes('-') || meetingId.length > 15;
}
