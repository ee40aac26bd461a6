import { Track, type Participant, type VideoTrack } from 'livekit-client';

import type { ApiClient } from '../../core/api_client';
import {
  MeetingController,
  type MeetingApi,
  type MeetingControllerOptions,
} from '../../core/meeting_controller';
import { inRoom } from '../../core/meeting_controller/meeting_store';
import { textOf } from '../../models/json_read';
import type { MeetingCredentials } from '../../models/meeting';
import { errorText, log } from '../../foundation/log';
import { ScreenState } from '../../ui/screen_state';

export const DURATION_TICK_MS = 1000;
export const STATUS_POLL_MS = 5000;
/** Backend call states that end an answered call. */
const FINAL_STATUSES = new Set(['ended', 'rejected', 'missed']);

/** The backend operations the call screen and its meeting controller use. */
export type CallApi = MeetingApi & Pick<ApiClient, 'getCallStatus' | 'endCall'>;

export interface CallScreenHost {
  /** Pops the call screen. */
  pop(): void;
  /** A message bar over the page below. */
  showMessage(text: string): void;
}

export const CALL_CONNECTION_LOST = 'Call ended: connection lost.';

let controllerOptions: MeetingControllerOptions | null = null;

/**
 * Tests run the call screen on a fake room: these options go to every call's meeting controller
 * until reset with null.
 */
export function setCallControllerOptionsForTests(options: MeetingControllerOptions | null): void {
  controllerOptions = options;
}

/** "mm:ss": minutes within the hour and seconds within the minute; hours are not shown. */
export function _formatDuration(durationMs: number): string {
  const totalSeconds = Math.max(0, Math.floor(durationMs / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(totalSeconds / 60) % 60)}:${two(totalSeconds % 60)}`;
}

/**
 * The camera picture of a participant: of its video publications that are not screen shares and
 * carry a track, muted or not, the last one; null when it has none.
 */
export function cameraTrackOf(participant: Participant | null | undefined): VideoTrack | null {
  let found: VideoTrack | null = null;
  if (!participant) return found;
  for (const publication of participant.videoTrackPublications.values()) {
    if (publication.source === Track.Source.ScreenShare) continue;
    const track = publication.videoTrack;
    if (track) found = track;
  }
  return found;
}

/** The remote party's name as the call screen shows it: the room's name, else `peerName`. */
export function callDisplayName(remoteName: string | null | undefined, peerName: string): string {
  return remoteName !== undefined && remoteName !== null && remoteName !== ''
    ? remoteName
    : peerName;
}

/**
 * The call screen's state: the meeting controller of the call's room, the duration tick, the
 * backend status poll and every cause of hanging up. Its listeners are told once a second (the
 * duration) and when hanging up starts; the rest of the page renders from the controller's store,
 * whose phase and participant list this state watches too.
 */
export class CallScreenState extends ScreenState {
  readonly controller: MeetingController;
  readonly _callStartedAt: number;
  _ending = false;
  _peerJoined = false;

  private _durationTimer: ReturnType<typeof setInterval> | null = null;
  private _statusPollTimer: ReturnType<typeof setInterval> | null = null;
  private _storeSubscriptions: (() => void)[] = [];

  constructor(
    readonly credentials: MeetingCredentials,
    private readonly _api: CallApi,
    readonly peerName: string,
    private readonly _host: CallScreenHost,
  ) {
    super();
    this._callStartedAt = Date.now();
    this.controller = new MeetingController(_api, credentials, controllerOptions ?? {});
  }

  /**
   * Joins the room and starts the timers; once, when the screen is shown. Not in the constructor:
   * a page rendered and thrown away would stay in the room under the same identity and push the
   * shown page's connection out.
   */
  start(): void {
    if (!this.mounted || this._ending || this._durationTimer !== null) return;
    this._durationTimer = setInterval(() => this._set(() => undefined), DURATION_TICK_MS);
    const store = this.controller.store;
    this._storeSubscriptions = [
      store.phase.subscribe(() => this._onMeetingChanged()),
      store.participantIds.subscribe(() => this._onMeetingChanged()),
    ];
    void this.controller.connect();
    this._startStatusPolling();
  }

  /** A video call when the credentials allow the camera; otherwise a voice call. */
  get isVideo(): boolean {
    return this.credentials.allowCamera;
  }

  get durationText(): string {
    return _formatDuration(Date.now() - this._callStartedAt);
  }

  /** Whether the timers run (they stop with a hang-up and with disposal). */
  get timersRunning(): boolean {
    return this._durationTimer !== null || this._statusPollTimer !== null;
  }

  _startStatusPolling(): void {
    this._clearStatusPoll();
    this._statusPollTimer = setInterval(() => void this._pollStatus(), STATUS_POLL_MS);
  }

  private async _pollStatus(): Promise<void> {
    if (this._ending || !this.mounted) return;
    let status: string;
    try {
      status = textOf((await this._api.getCallStatus(this.credentials.meetingId)).status);
    } catch (error) {
      // The next tick tries again.
      log(`[CallScreen] Call status check failed: ${errorText(error)}`);
      return;
    }
    // A screen closed or ending meanwhile has nothing left to end.
    if (!this.mounted || this._ending) return;
    if (FINAL_STATUSES.has(status)) await this._hangUp();
  }

  _onMeetingChanged(): void {
    if (!this.mounted || this._ending) return;
    const store = this.controller.store;
    const phase = store.phase.get();
    if (phase.kind === 'ended' && phase.reason !== 'left') {
      if (phase.reason === 'recoveryFailed') this._host.showMessage(CALL_CONNECTION_LOST);
      void this._hangUp();
      return;
    }
    const count = store.participantIds.get().length;
    if (count > 0 && inRoom(phase)) {
      const remoteCount = count - 1;
      if (remoteCount > 0) this._peerJoined = true;
      // The other party left.
      if (this._peerJoined && remoteCount === 0) void this._hangUp();
    }
  }

  private _stopListening(): void {
    for (const unsubscribe of this._storeSubscriptions) unsubscribe();
    this._storeSubscriptions = [];
  }

  async _hangUp(): Promise<void> {
    if (this._ending) return;
    this._set(() => (this._ending = true));
    this._stopTimers();
    this._stopListening();
    const callId = this.credentials.meetingId;
    try {
      await this._api.endCall(callId);
    } catch (error) {
      log(`[CallScreen] Call end not delivered: ${errorText(error)}`);
    }
    try {
      await this.controller.disconnect();
    } catch (error) {
      // The room is disposed with the screen; closing must not wait on it.
      log(`[CallScreen] Leaving the call room failed: ${errorText(error)}`);
    }
    if (this.mounted) this._host.pop();
  }

  private _stopTimers(): void {
    if (this._durationTimer !== null) clearInterval(this._durationTimer);
    this._durationTimer = null;
    this._clearStatusPoll();
  }

  private _clearStatusPoll(): void {
    if (this._statusPollTimer !== null) clearInterval(this._statusPollTimer);
    this._statusPollTimer = null;
  }

  /** Also the system back path: no hang-up steps, no "/calls/end" from here. */
  override dispose(): void {
    this._stopTimers();
    this._stopListening();
    this.controller.dispose();
    super.dispose();
  }
}
