import type { Participant } from 'livekit-client';

import { isMap, type JsonMap } from '../../models/json_read';
import type { MeetingController } from '../meeting_controller';
import { WaitingParticipant } from './records';

const HOST_POLL_PERIOD_MS = 4000;

/** The room-wide actions and what each changes here once the backend accepted it. */
const LOCAL_EFFECTS = new Map<string, (m: MeetingController) => void>(
  Object.entries({
    disable_microphone: (m) => {
      if (!m.isHost) m.allowMicrophone = false;
    },
    enable_microphone: (m) => {
      m.allowMicrophone = true;
    },
    disable_camera: (m) => {
      if (!m.isHost) m.allowCamera = false;
    },
    enable_camera: (m) => {
      m.allowCamera = true;
    },
    disable_chat: (m) => {
      m.allowChat = false;
    },
    enable_chat: (m) => {
      m.allowChat = true;
    },
    disable_reactions: (m) => {
      m.allowReactions = false;
    },
    enable_reactions: (m) => {
      m.allowReactions = true;
    },
    lock_room: (m) => {
      m.roomLocked = !m.roomLocked;
    },
  }),
);

/**
 * The host's side of a meeting (the waiting room and moderation through the backend) and every
 * participant's side of moderation (the requests the server or a host sends).
 */
export class HostModeration {
  /** Replaced, never changed in place. */
  waitingList: readonly WaitingParticipant[] = [];
  private _hostPollTimer: ReturnType<typeof setInterval> | null = null;
  /** The poll in flight; a tick or a refresh meanwhile waits for it instead of starting another. */
  private _poll: Promise<void> | null = null;
  /** Counts resolves begun and done: a poll answer from before a change is stale. */
  private _listVersion = 0;

  constructor(private readonly m: MeetingController) {}

  /** Starts (or restarts) admission polling: once now, then every 4 seconds until disposal. */
  startHostPolling(): void {
    if (this.m.isDisposed) return;
    if (this._hostPollTimer !== null) clearInterval(this._hostPollTimer);
    void this.refreshAdmissions();
    this._hostPollTimer = setInterval(() => void this.refreshAdmissions(), HOST_POLL_PERIOD_MS);
    this.m.notifyListeners();
  }

  /**
   * Replaces the waiting list with the backend's; failures keep the old list, silently. One poll
   * runs at a time, and an answer of a poll that began before a resolve began or ended is dropped:
   * it may still list the request the host just resolved.
   */
  async refreshAdmissions(): Promise<void> {
    if (!this.m.isHost) return;
    this._poll ??= this._pollOnce().finally(() => {
      this._poll = null;
    });
    await this._poll;
  }

  private async _pollOnce(): Promise<void> {
    const m = this.m;
    const version = this._listVersion;
    try {
      const answer = await m.api.waitingParticipants(m.credentials.meetingId, this.hostToken());
      if (version !== this._listVersion || m.isDisposed) return;
      const entries = Array.isArray(answer) ? answer.filter(isMap) : [];
      this.waitingList = entries.map(WaitingParticipant.fromJson);
      m.notifyListeners();
    } catch {
      // The next tick tries again.
    }
  }

  async resolveAdmission(participant: WaitingParticipant, admit: boolean): Promise<void> {
    const m = this.m;
    this._listVersion += 1;
    try {
      await m.api.resolveAdmission(
        m.credentials.meetingId,
        participant.id,
        admit,
        this.hostToken(),
      );
    } finally {
      this._listVersion += 1;
    }
    this.waitingList = this.waitingList.filter((entry) => entry.id !== participant.id);
    m.notifyListeners();
  }

  async moderate(action: string, participant?: Participant): Promise<void> {
    const m = this.m;
    await m.api.moderate(m.credentials.meetingId, action, this.hostToken(), participant?.identity);
    const effect = LOCAL_EFFECTS.get(action);
    if (!effect) return;
    effect(m);
    m.notifyListeners();
  }

  async updateMeetingOptions(joinPolicy: string, title: string): Promise<void> {
    const m = this.m;
    const meeting = await m.api.updateMeeting(
      m.credentials.meetingId,
      this.hostToken(),
      joinPolicy,
      title,
    );
    m.meetingTitle = meeting.title;
    m.joinPolicy = meeting.joinPolicy;
    m.notifyListeners();
  }

  /** A moderation request from the server or a host. */
  handleModerationRequest(message: JsonMap): void {
    const m = this.m;
    const allowed = message.allowed === true;
    switch (message.action) {
      case 'end_meeting':
        m._connection.endMeeting('endedByHost');
        break;
      case 'mute':
        if (!m.isHost) void m.setMicrophone(false);
        break;
      case 'request_unmute':
      case 'request_video':
        m.deviceRequest = message.action;
        m.notifyListeners();
        break;
      case 'microphone_policy':
        m.allowMicrophone = allowed;
        if (!allowed && !m.isHost) void m.setMicrophone(false);
        break;
      case 'camera_policy':
        m.allowCamera = allowed;
        if (!allowed && !m.isHost) {
          void m.setCamera(false);
          if (m.screenSharing) void m.toggleScreenShare();
        }
        break;
      case 'chat_policy':
        m.allowChat = allowed;
        m.notifyListeners();
        break;
      case 'reactions_policy':
        m.allowReactions = allowed;
        m.notifyListeners();
        break;
      case 'role_changed':
        // A host is never demoted by this message.
        if (message.role === 'host' || message.role === 'cohost') {
          m.isHost = true;
          const token = message.host_token;
          if (typeof token === 'string' && token !== '') m.hostToken = token;
          m.store.invalidateEveryone();
          this.startHostPolling();
        }
        break;
      default:
        break;
    }
  }

  /** `hostToken` when a role change gave one, else the credentials' host access token. */
  hostToken(): string | undefined {
    return this.m.hostToken ?? this.m.credentials.hostAccessToken ?? undefined;
  }

  dispose(): void {
    if (this._hostPollTimer !== null) clearInterval(this._hostPollTimer);
    this._hostPollTimer = null;
  }
}
