import {
  ConnectionState,
  Room,
  RoomEvent,
  Track,
  type LocalParticipant,
  type LocalTrack,
  type LocalVideoTrack,
  type Participant,
  type RemoteParticipant,
  type RemoteVideoTrack,
  type RoomOptions,
} from 'livekit-client';

import { isMap, textOf, type JsonMap } from '../models/json_read';
import type { MeetingCredentials } from '../models/meeting';
import type { MediaAudio } from '../platform/media_audio';
import type { Permissions, RuntimePermission } from '../platform/permissions';
import { platformServices } from '../platform/services';
import { ChangeNotifier } from '../ui/change_notifier';
import { errorText, log } from '../ui/log';
import {
  CommandChannel,
  type CommandMap,
  type CommandStream,
  type CommandSubscription,
} from './meeting_controller/command_channel';
import {
  defaultForegroundOperations,
  defaultMediaAudio,
  type MeetingApi,
  type MeetingForegroundOperations,
} from './meeting_controller/dependencies';
import { isConsentRefusal, MediaWarning } from './meeting_controller/media_warnings';
import { cachedMetadataNamesHost, sortParticipants } from './meeting_controller/participant_order';
import { MeetingMessage, MeetingReaction, WaitingParticipant } from './meeting_controller/records';
import {
  CONNECT_OPTIONS,
  SCREEN_SHARE_CAPTURE,
  cameraCapture,
  meetingRoomOptions,
  type CameraPosition,
} from './meeting_controller/room_settings';
import {
  PARTICIPANT_EVENTS,
  ROOM_CHANGE_EVENTS,
  RoomListener,
} from './meeting_controller/room_listener';
import { TimerSet } from './meeting_controller/timer_set';
import {
  MeetingStore,
  type FrameScheduler,
  type LocalMediaState,
  type MeetingEndReason,
  type MeetingPhase,
  type MeetingPolicy,
  type MeetingStoreSource,
  type ParticipantSnapshot,
  type RaisedHand,
} from './meeting_controller/meeting_store';
import { participantSnapshot } from './meeting_controller/participant_snapshot';
import { afterNextFrame } from '../ui/after_next_frame';
import { decodeMessage, encodeMessage, senderLabel } from './meeting_controller/wire';

export { MeetingMessage, MeetingReaction, WaitingParticipant };
export type { CameraPosition, CommandMap, CommandStream, CommandSubscription };
export type {
  MeetingApi,
  MeetingForegroundOperations,
  MeetingOperationKind,
} from './meeting_controller/dependencies';
export { MediaWarning } from './meeting_controller/media_warnings';
export { MeetingStore } from './meeting_controller/meeting_store';
export type {
  ChatState,
  FrameScheduler,
  LocalMediaState,
  MeetingEndReason,
  MeetingPhase,
  MeetingPolicy,
  ParticipantSnapshot,
  RaisedHand,
  SharedScreenRef,
  StoreSlice,
  VideoTrackRef,
} from './meeting_controller/meeting_store';

export type RoomFactory = (options: RoomOptions) => Room;

export interface MeetingControllerOptions {
  /** Makes the room object; tests pass a fake room. */
  roomFactory?: RoomFactory;
  /** Audio session and output route; defaults to the platform's. */
  mediaAudio?: MediaAudio;
  /** The media foreground service; defaults to the app's single instance. */
  foregroundOperations?: MeetingForegroundOperations;
  /** Runtime permissions; defaults to the platform services'. */
  permissions?: Permissions;
  /** When the store delivers its changes; defaults to after the next frame. */
  frameScheduler?: FrameScheduler;
}

/** The room's data-received event: the payload and the sender, when the media client names one. */
export interface MeetingDataEvent {
  payload: Uint8Array;
  participant?: RemoteParticipant;
}

/** One shared screen: its participant and its video track. */
export interface SharedScreen {
  participant: Participant;
  track: LocalVideoTrack | RemoteVideoTrack;
}

const ACTIVE_MEETING_OPERATION = 'active_meeting';
const SCREEN_SHARE_OPERATION = 'screenshare';
const RECOVERY_DELAY_MS = 4000;
const MAX_RECOVERY_ATTEMPTS = 8;
const PARTICIPANTS_SOON_MS = 250;
const PRESENCE_PERIOD_MS = 1000;
const HOST_POLL_PERIOD_MS = 4000;
const REACTION_LIFETIME_MS = 3600;
const REACTION_INTERVAL_MS = 3000;
const MAX_REACTIONS = 8;
const SCREEN_SHARE_START_DELAY_MS = 800;

/** A room whose meeting id has a hyphen or more than 15 characters belongs to a direct call. */
export function isCallRoomId(meetingId: string): boolean {
  return meetingId.includes('-') || meetingId.length > 15;
}

/** The participant among a room event's arguments (events put it in different places). */
function participantIn(args: unknown[]): Participant | null {
  for (let i = args.length - 1; i >= 0; i--) {
    const arg = args[i];
    if (
      typeof arg === 'object' &&
      arg !== null &&
      'identity' in arg &&
      'trackPublications' in arg
    ) {
      return arg as Participant;
    }
  }
  return null;
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/**
 * One meeting as this app sees it: one connection to one LiveKit room, the local media, chat,
 * reactions and hands, and for a host the waiting room and moderation. Never reused for another
 * meeting.
 */
export class MeetingController extends ChangeNotifier {
  // Class-wide: whether a meeting runs, and the command channel the push handlers feed.
  static isMeetingActive = false;
  static activeMeetingCode: string | null = null;
  private static _globalCommandsController: CommandChannel | null = null;

  private static get _commandChannel(): CommandChannel {
    MeetingController._globalCommandsController ??= new CommandChannel();
    return MeetingController._globalCommandsController;
  }

  /** The process-wide stream of command maps. */
  static get globalCommands(): CommandStream {
    return MeetingController._commandChannel.stream;
  }

  /** Adds a command to the channel (the push-message handlers call this). */
  static triggerGlobalCommand(command: CommandMap): void {
    MeetingController._commandChannel.add(command);
  }

  readonly api: MeetingApi;
  readonly credentials: MeetingCredentials;
  readonly room: Room;

  isConnecting = true;
  microphoneEnabled = false;
  cameraEnabled = false;
  cameraPosition: CameraPosition = 'front';
  screenSharing = false;
  screenShareStarting = false;
  handRaised = false;
  isRecording = false;
  speakerphoneOn = true;
  hideVideoTiles = false;
  showReactionsFromOthers = true;
  roomLocked = false;
  removedFromMeeting = false;
  callLanguage = 'English';
  allowMicrophone: boolean;
  allowCamera: boolean;
  allowChat: boolean;
  allowReactions: boolean;
  meetingTitle: string;
  joinPolicy: string;
  isHost: boolean;
  hostToken: string | null = null;
  connectError: string | null = null;
  mediaWarning: string | null = null;
  deviceRequest: string | null = null;
  readonly messages: MeetingMessage[] = [];
  readonly reactions: MeetingReaction[] = [];
  readonly waitingList: WaitingParticipant[] = [];
  readonly raisedHands = new Set<string>();
  /** The state the screens render from, by slice. */
  readonly store: MeetingStore;

  private _globalCommandSubscription: CommandSubscription | null = null;
  private _roomListener: RoomListener | null = null;
  private _recoveryAttempts = 0;
  private _recoveryTimer: ReturnType<typeof setTimeout> | null = null;
  private _recovering = false;
  private _leaving = false;
  private _localDisplayName: string | null = null;
  private _hostPollTimer: ReturnType<typeof setInterval> | null = null;
  private _presenceTimer: ReturnType<typeof setInterval> | null = null;
  private _lastRemoteCount = 0;
  private _reactionSeq = 0;
  private readonly _reactionTimers = new Map<number, ReturnType<typeof setTimeout>>();
  private _lastReactionAt: number | null = null;
  /** The 250 ms notifications and the screen-share start delay. */
  private readonly _timers = new TimerSet();
  // livekit-client reports a failed connect as a disconnected event too; that one is the attempt's
  // own failure, not a lost meeting.
  private _roomConnecting = false;
  private _hasConnected = false;
  private _audioSessionStarted = false;
  private _screenShareOperationActive = false;
  private _endReason: MeetingEndReason | null = null;
  private readonly _handRaisedAt = new Map<string, number>();
  private _speakingIds = new Set<string>();

  private readonly _mediaAudio: MediaAudio;
  private readonly _foreground: MeetingForegroundOperations;
  private readonly _permissionsOverride: Permissions | undefined;

  constructor(
    api: MeetingApi,
    credentials: MeetingCredentials,
    options: MeetingControllerOptions = {},
  ) {
    super();
    this.api = api;
    this.credentials = credentials;
    this.allowMicrophone = credentials.allowMicrophone;
    this.allowCamera = credentials.allowCamera;
    this.allowChat = credentials.allowChat;
    this.allowReactions = credentials.allowReactions;
    this.meetingTitle = credentials.title;
    this.joinPolicy = credentials.joinPolicy;
    this.isHost = credentials.isHost;
    this._mediaAudio = options.mediaAudio ?? defaultMediaAudio();
    this._foreground = options.foregroundOperations ?? defaultForegroundOperations();
    this._permissionsOverride = options.permissions;
    const factory = options.roomFactory ?? ((roomOptions: RoomOptions) => new Room(roomOptions));
    this.room = factory(meetingRoomOptions());
    this.store = new MeetingStore(this._storeSource(), options.frameScheduler ?? afterNextFrame);
  }

  override notifyListeners(): void {
    this.store.invalidateAll();
    super.notifyListeners();
  }

  // ---------------------------------------------------------------- lifecycle

  /** Connects once; never fails: a failure lands in `connectError`. */
  async connect(): Promise<void> {
    MeetingController.isMeetingActive = true;
    MeetingController.activeMeetingCode = this.credentials.code;
    this._globalCommandSubscription?.cancel();
    this._globalCommandSubscription = MeetingController.globalCommands.listen((command) =>
      this._onGlobalCommand(command),
    );

    const { startWithMicrophone, startWithCamera } = this.credentials;
    try {
      if (startWithMicrophone) await this._permissions().request('microphone');
      if (startWithCamera) await this._permissions().request('camera');
      this._listenToRoom();
      await this._startAudioSession();
      await this._connectRoom();
      this._hasConnected = true;
      // Closed while joining: leave everything to dispose().
      if (this.isDisposed) return;
      this._applyDisplayName();
      this._startParticipantPresenceWatch();
      if (this.isHost) this._startHostPolling();
    } catch (error) {
      this.connectError = errorText(error);
      this.isConnecting = false;
      this.notifyListeners();
      return;
    }

    const local = this.room.localParticipant;
    try {
      await local.setMicrophoneEnabled(startWithMicrophone);
      await local.setCameraEnabled(startWithCamera, cameraCapture(this.cameraPosition));
      this.microphoneEnabled = local.isMicrophoneEnabled;
      this.cameraEnabled = local.isCameraEnabled;
    } catch {
      // Show what really runs: a microphone that started before the camera failed stays on.
      this.microphoneEnabled = this._reported(() => local.isMicrophoneEnabled);
      this.cameraEnabled = this._reported(() => local.isCameraEnabled);
      this.mediaWarning = MediaWarning.initialMediaFailed;
    }
    if (this.isDisposed) return;
    this.isConnecting = false;
    this.notifyListeners();

    try {
      await this._foreground.startOperation(
        ACTIVE_MEETING_OPERATION,
        'activeMeeting',
        'Your meeting is active. Tap to return.',
      );
    } catch (error) {
      log(`[MeetingController] Could not start meeting FGS: ${errorText(error)}`);
    }
    // Closed while the service was starting: do not leave the operation running.
    if (this.isDisposed) void this._completeOperationQuietly(ACTIVE_MEETING_OPERATION);
  }

  /** Leaves the room. Only a failure of the room's own disconnect reaches the caller. */
  async disconnect(): Promise<void> {
    this._leaving = true;
    this._cancelRecoveryTimer();
    await this._completeOperationQuietly(ACTIVE_MEETING_OPERATION);
    if (this._screenShareOperationActive) await this._completeScreenShareOperation();
    const meetingId = this.credentials.meetingId;
    if (isCallRoomId(meetingId)) {
      try {
        await this.api.endCall(meetingId);
      } catch {
        // The call may already be over on the backend; leaving goes on.
      }
    }
    await this.room.disconnect();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    MeetingController.isMeetingActive = false;
    MeetingController.activeMeetingCode = null;
    // Marks the controller disposed and releases its own listeners.
    super.dispose();
    this.store.invalidateAll();
    this.store.flush();
    this.store.dispose();
    this._cancelRecoveryTimer();
    if (this._hostPollTimer !== null) clearInterval(this._hostPollTimer);
    this._hostPollTimer = null;
    if (this._presenceTimer !== null) clearInterval(this._presenceTimer);
    this._presenceTimer = null;
    this._globalCommandSubscription?.cancel();
    this._globalCommandSubscription = null;
    for (const timer of this._reactionTimers.values()) clearTimeout(timer);
    this._reactionTimers.clear();
    this._timers.cancelAll();
    this._roomListener?.dispose();
    this._roomListener = null;
    // livekit-client has no room disposal: a room still connected here would keep its tracks.
    if (this.room.state !== ConnectionState.Disconnected) {
      this.room.disconnect().catch((error: unknown) => {
        log(`[MeetingController] Room disconnect on dispose failed: ${errorText(error)}`);
      });
    }
    if (this._audioSessionStarted) {
      this._audioSessionStarted = false;
      this._mediaAudio.stop().catch(() => undefined);
    }
  }

  // ---------------------------------------------------------------- views

  /** The local participant (when present) and every remote one, sorted for display. */
  get participants(): Participant[] {
    return sortParticipants(this._presentParticipants(), (participant) =>
      this.isParticipantHost(participant),
    );
  }

  /** Every published, unmuted screen-share video track, in `participants` order. */
  get sharedScreens(): SharedScreen[] {
    const screens: SharedScreen[] = [];
    for (const participant of this.participants) {
      for (const publication of participant.videoTrackPublications.values()) {
        const track = publication.videoTrack;
        if (
          publication.kind === Track.Kind.Video &&
          publication.source === Track.Source.ScreenShare &&
          !publication.isMuted &&
          track
        ) {
          screens.push({ participant, track });
        }
      }
    }
    return screens;
  }

  isParticipantHost(participant: Participant): boolean {
    if (participant === this.room.localParticipant && this.isHost) return true;
    return cachedMetadataNamesHost(participant);
  }

  displayNameFor(participant: Participant): string {
    if (participant === this.room.localParticipant && this._localDisplayName) {
      return this._localDisplayName;
    }
    if (participant.name) return participant.name;
    return participant.identity;
  }

  // ---------------------------------------------------------------- data messages

  /** Publishes one reliable data packet to everyone; nothing is sent without a local participant. */
  async _publish(message: JsonMap): Promise<void> {
    const local = this._localParticipant();
    if (!local) return;
    await local.publishData(encodeMessage(message), { reliable: true });
  }

  async sendChat(text: string): Promise<void> {
    if (!this.allowChat && !this.isHost) return;
    const trimmed = text.trim();
    if (trimmed === '') return;
    this.messages.push(new MeetingMessage('You', trimmed, new Date()));
    await this._publish({ type: 'chat', text: trimmed });
    this.notifyListeners();
  }

  async sendReaction(emoji: string): Promise<void> {
    if (!this.allowReactions && !this.isHost) return;
    const now = Date.now();
    if (this._lastReactionAt !== null && now - this._lastReactionAt < REACTION_INTERVAL_MS) return;
    this._lastReactionAt = now;
    const local = this._localParticipant();
    const label = local ? this.displayNameFor(local) : 'You';
    this._addReaction(label, emoji);
    await this._publish({ type: 'reaction', emoji, sender: label });
  }

  async toggleHand(): Promise<void> {
    this.handRaised = !this.handRaised;
    const identity = this._localParticipant()?.identity;
    if (identity) this._setHand(identity, this.handRaised);
    await this._publish({ type: 'hand', raised: this.handRaised });
    this.notifyListeners();
  }

  _addReaction(sender: string, emoji: string): void {
    // A removal timer started now would outlive the controller.
    if (this.isDisposed) return;
    const id = this._reactionSeq;
    this._reactionSeq += 1;
    this.reactions.push(new MeetingReaction(id, sender, emoji));
    while (this.reactions.length > MAX_REACTIONS) {
      const oldest = this.reactions.shift();
      if (!oldest) break;
      const timer = this._reactionTimers.get(oldest.id);
      if (timer !== undefined) clearTimeout(timer);
      this._reactionTimers.delete(oldest.id);
    }
    const timer = setTimeout(() => {
      this._reactionTimers.delete(id);
      const index = this.reactions.findIndex((reaction) => reaction.id === id);
      if (index >= 0) this.reactions.splice(index, 1);
      this.notifyListeners();
    }, REACTION_LIFETIME_MS);
    this._reactionTimers.set(id, timer);
    this.notifyListeners();
  }

  /** Handles one data packet from the network; malformed input is dropped without a notification. */
  _handleData(event: MeetingDataEvent): void {
    const message = decodeMessage(event.payload);
    if (!message) return;
    try {
      const participant = event.participant;
      const label = senderLabel(message, participant);
      switch (message.type) {
        case 'chat':
          this.messages.push(new MeetingMessage(label, textOf(message.text), new Date()));
          break;
        case 'reaction':
          if (this.showReactionsFromOthers) this._addReaction(label, textOf(message.emoji));
          break;
        case 'hand':
          if (participant) this._setHand(participant.identity, message.raised === true);
          break;
        case 'moderation_request':
          // Only the server (no sending participant) or a host may moderate.
          if (!participant || this.isParticipantHost(participant)) {
            this._handleModerationRequest(message);
          }
          break;
        default:
          break;
      }
    } catch {
      return;
    }
    this.notifyListeners();
  }

  _handleModerationRequest(message: JsonMap): void {
    const allowed = message.allowed === true;
    switch (message.action) {
      case 'end_meeting':
        this._endMeeting();
        break;
      case 'mute':
        if (!this.isHost) void this.setMicrophone(false);
        break;
      case 'request_unmute':
      case 'request_video':
        this.deviceRequest = message.action;
        this.notifyListeners();
        break;
      case 'microphone_policy':
        this.allowMicrophone = allowed;
        if (!allowed && !this.isHost) void this.setMicrophone(false);
        break;
      case 'camera_policy':
        this.allowCamera = allowed;
        if (!allowed && !this.isHost) {
          void this.setCamera(false);
          if (this.screenSharing) void this.toggleScreenShare();
        }
        break;
      case 'chat_policy':
        this.allowChat = allowed;
        this.notifyListeners();
        break;
      case 'reactions_policy':
        this.allowReactions = allowed;
        this.notifyListeners();
        break;
      case 'role_changed':
        // A host is never demoted by this message.
        if (message.role === 'host' || message.role === 'cohost') {
          this.isHost = true;
          const token = message.host_token;
          if (typeof token === 'string' && token !== '') this.hostToken = token;
          this._startHostPolling();
        }
        break;
      default:
        break;
    }
  }

  // ---------------------------------------------------------------- local media

  async setCamera(on: boolean): Promise<void> {
    await this._setDevice('camera', on);
  }

  async setMicrophone(on: boolean): Promise<void> {
    await this._setDevice('microphone', on);
  }

  async switchCamera(): Promise<void> {
    if (!this.cameraEnabled) {
      this.mediaWarning = MediaWarning.cameraOffForSwitch;
      this.notifyListeners();
      return;
    }
    try {
      const track = this._localCameraTrack();
      if (!track) {
        this.mediaWarning = MediaWarning.cameraTrackNotReady;
      } else {
        const next: CameraPosition = this.cameraPosition === 'front' ? 'back' : 'front';
        // Restarting replaces the capture constraints, so pass the whole set, not only the facing.
        await track.restartTrack(cameraCapture(next));
        this.cameraPosition = next;
        this.mediaWarning = null;
      }
    } catch {
      this.mediaWarning = MediaWarning.switchFailed;
    }
    this.notifyListeners();
  }

  async toggleScreenShare(): Promise<void> {
    const local = this._localParticipant();
    if (!local || this.screenShareStarting) return;
    const starting = !local.isScreenShareEnabled;
    if (starting && !this.allowCamera && !this.isHost) {
      this.mediaWarning = MediaWarning.screenShareBlocked;
      this.notifyListeners();
      return;
    }
    this.screenShareStarting = true;
    this.notifyListeners();
    try {
      if (starting) {
        await this._requestQuietly('notifications');
        const tracks = await this._screenCaptureWithConsent(local);
        if (tracks === null) {
          this.mediaWarning = MediaWarning.screenShareCancelled;
          return;
        }
        await this._publishScreenTracks(local, tracks);
      } else {
        await this._completeScreenShareOperation();
        await local.setScreenShareEnabled(false);
      }
      this.screenSharing = local.isScreenShareEnabled;
      this.mediaWarning = null;
    } catch (error) {
      log(`[MeetingController] Screen share error: ${errorText(error)}`);
      log(`[MeetingController] Screen share stacktrace: ${stackOf(error)}`);
      if (starting) await this._completeScreenShareOperation();
      this.screenSharing = this._reported(() => local.isScreenShareEnabled);
      this.mediaWarning = starting
        ? MediaWarning.screenShareStartFailed
        : MediaWarning.screenShareStopFailed;
    } finally {
      this.screenShareStarting = false;
      this.notifyListeners();
    }
  }

  async toggleSpeakerphone(): Promise<void> {
    const wanted = !this.speakerphoneOn;
    try {
      await this._mediaAudio.setSpeakerphoneOn(wanted);
      this.speakerphoneOn = wanted;
      this.mediaWarning = null;
    } catch {
      this.mediaWarning = MediaWarning.audioOutputFailed;
    }
    this.notifyListeners();
  }

  clearMediaWarning(): void {
    this.mediaWarning = null;
    this.notifyListeners();
  }

  clearDeviceRequest(): void {
    this.deviceRequest = null;
  }

  // ---------------------------------------------------------------- host moderation

  /** Starts (or restarts) admission polling: once now, then every 4 seconds until disposal. */
  _startHostPolling(): void {
    if (this.isDisposed) return;
    if (this._hostPollTimer !== null) clearInterval(this._hostPollTimer);
    void this.refreshAdmissions();
    this._hostPollTimer = setInterval(() => void this.refreshAdmissions(), HOST_POLL_PERIOD_MS);
    this.notifyListeners();
  }

  /** Replaces `waitingList` with the backend's list; failures keep the old list, silently. */
  async refreshAdmissions(): Promise<void> {
    if (!this.isHost) return;
    try {
      const answer = await this.api.waitingParticipants(
        this.credentials.meetingId,
        this._hostTokenForRequests(),
      );
      const entries = Array.isArray(answer) ? answer.filter(isMap) : [];
      this.waitingList.splice(
        0,
        this.waitingList.length,
        ...entries.map(WaitingParticipant.fromJson),
      );
      this.notifyListeners();
    } catch {
      // The next tick tries again.
    }
  }

  async resolveAdmission(participant: WaitingParticipant, admit: boolean): Promise<void> {
    await this.api.resolveAdmission(
      this.credentials.meetingId,
      participant.id,
      admit,
      this._hostTokenForRequests(),
    );
    const kept = this.waitingList.filter((entry) => entry.id !== participant.id);
    this.waitingList.splice(0, this.waitingList.length, ...kept);
    this.notifyListeners();
  }

  async moderate(action: string, participant?: Participant): Promise<void> {
    await this.api.moderate(
      this.credentials.meetingId,
      action,
      this._hostTokenForRequests(),
      participant?.identity,
    );
    let changed = true;
    switch (action) {
      case 'disable_microphone':
        if (!this.isHost) this.allowMicrophone = false;
        break;
      case 'enable_microphone':
        this.allowMicrophone = true;
        break;
      case 'disable_camera':
        if (!this.isHost) this.allowCamera = false;
        break;
      case 'enable_camera':
        this.allowCamera = true;
        break;
      case 'disable_chat':
        this.allowChat = false;
        break;
      case 'enable_chat':
        this.allowChat = true;
        break;
      case 'disable_reactions':
        this.allowReactions = false;
        break;
      case 'enable_reactions':
        this.allowReactions = true;
        break;
      case 'lock_room':
        this.roomLocked = !this.roomLocked;
        break;
      default:
        changed = false;
    }
    if (changed) this.notifyListeners();
  }

  /** Removes everyone; the host's own identity travels as the participant. */
  async removeAllParticipants(): Promise<void> {
    await this.moderate('remove_all', this.room.localParticipant);
  }

  async updateMeetingOptions(joinPolicy: string, title: string): Promise<void> {
    const meeting = await this.api.updateMeeting(
      this.credentials.meetingId,
      this._hostTokenForRequests(),
      joinPolicy,
      title,
    );
    this.meetingTitle = meeting.title;
    this.joinPolicy = meeting.joinPolicy;
    this.notifyListeners();
  }

  setCallLanguage(language: string): void {
    this.callLanguage = language;
    this.notifyListeners();
  }

  setHideVideoTiles(value: boolean): void {
    this.hideVideoTiles = value;
    this.notifyListeners();
  }

  setShowReactionsFromOthers(value: boolean): void {
    this.showReactionsFromOthers = value;
    this.notifyListeners();
  }

  // ---------------------------------------------------------------- room events and timers

  /** One presence check: notifies when the number of remote participants changed. */
  _checkParticipantPresence(): void {
    this.store.reorder();
    const count = this.room.remoteParticipants.size;
    if (count === this._lastRemoteCount) return;
    this._lastRemoteCount = count;
    this.notifyListeners();
  }

  private _startParticipantPresenceWatch(): void {
    this._lastRemoteCount = this.room.remoteParticipants.size;
    if (this._presenceTimer !== null) clearInterval(this._presenceTimer);
    this._presenceTimer = setInterval(() => this._checkParticipantPresence(), PRESENCE_PERIOD_MS);
  }

  private _notifyParticipantsSoon(): void {
    this._timers.later(PARTICIPANTS_SOON_MS, () => {
      if (!this.isDisposed) this.notifyListeners();
    });
  }

  private readonly _roomChanged = (): void => {
    this.store.invalidateMembership();
    const local = this._localParticipant();
    this.screenSharing = local ? local.isScreenShareEnabled : false;
    // A share the system ended (or a lost room) must not keep its foreground operation.
    if (!this.screenSharing && !this.screenShareStarting && this._screenShareOperationActive) {
      void this._completeScreenShareOperation();
    }
    this.notifyListeners();
  };

  private _listenToRoom(): void {
    this._roomListener?.dispose();
    const listener = new RoomListener(this.room);
    this._roomListener = listener;
    const participantChanged = (...args: unknown[]): void => {
      const participant = participantIn(args);
      if (participant) this.store.invalidateParticipant(participant.identity);
      this.notifyListeners();
    };
    const roomStateChanged = (): void => {
      this.store.invalidateMembership();
      this.notifyListeners();
    };
    for (const event of PARTICIPANT_EVENTS) listener.on(event, participantChanged);
    listener
      .on(RoomEvent.ActiveSpeakersChanged, (speakers: Participant[]) => {
        const now = new Set(speakers.map((speaker) => speaker.identity));
        for (const identity of new Set([...this._speakingIds, ...now])) {
          this.store.invalidateParticipant(identity);
        }
        this._speakingIds = now;
        this.notifyListeners();
      })
      .on(RoomEvent.ParticipantConnected, () => {
        this.store.invalidateMembership();
        this.notifyListeners();
        this._notifyParticipantsSoon();
      })
      .on(RoomEvent.ParticipantDisconnected, (participant: RemoteParticipant) => {
        this._setHand(participant.identity, false);
        this.store.invalidateMembership();
        this.notifyListeners();
        this._notifyParticipantsSoon();
      })
      .on(RoomEvent.Disconnected, () => {
        this.store.invalidateMembership();
        this._onRoomDisconnected();
      })
      .on(RoomEvent.Reconnecting, roomStateChanged)
      .on(RoomEvent.Reconnected, roomStateChanged)
      .on(RoomEvent.RecordingStatusChanged, (recording: boolean) => {
        this.isRecording = recording;
        this.notifyListeners();
      })
      .on(RoomEvent.DataReceived, (payload: Uint8Array, participant?: RemoteParticipant) =>
        this._handleData({ payload, participant }),
      );
    for (const event of ROOM_CHANGE_EVENTS) listener.on(event, this._roomChanged);
  }

  private _onRoomDisconnected(): void {
    if (this._leaving || this._roomConnecting || !this._hasConnected) {
      this.notifyListeners();
      return;
    }
    this._attemptAutoRecovery();
  }

  private _attemptAutoRecovery(): void {
    this._cancelRecoveryTimer();
    if (this._leaving || this.isDisposed || this.removedFromMeeting) return;
    this.notifyListeners();
    this._recoveryTimer = setTimeout(() => {
      this._recoveryTimer = null;
      void this._runRecoveryAttempt();
    }, RECOVERY_DELAY_MS);
  }

  private async _runRecoveryAttempt(): Promise<void> {
    if (this._leaving || this.isDisposed || this.removedFromMeeting) return;
    this._recoveryAttempts += 1;
    const attempt = this._recoveryAttempts;
    log(`[MeetingController] Attempting auto-recovery connection (Attempt #${attempt})...`);
    this._recovering = true;
    this.notifyListeners();
    try {
      await this._connectRoom();
      const local = this.room.localParticipant;
      await local.setMicrophoneEnabled(this.microphoneEnabled);
      await local.setCameraEnabled(this.cameraEnabled, cameraCapture(this.cameraPosition));
      log('[MeetingController] Auto-recovery successful.');
      this._recovering = false;
      this._recoveryAttempts = 0;
      this.notifyListeners();
    } catch (error) {
      log(`[MeetingController] Auto-recovery attempt #${attempt} failed: ${errorText(error)}`);
      this._recovering = false;
      if (this._recoveryAttempts < MAX_RECOVERY_ATTEMPTS) {
        this._attemptAutoRecovery();
      } else {
        this.removedFromMeeting = true;
        this._endReason = 'recoveryFailed';
        this.notifyListeners();
      }
    }
  }

  private _cancelRecoveryTimer(): void {
    if (this._recoveryTimer !== null) clearTimeout(this._recoveryTimer);
    this._recoveryTimer = null;
  }

  private _onGlobalCommand(command: CommandMap): void {
    const text = (value: unknown): string | null =>
      value === undefined || value === null ? null : textOf(value);
    if (text(command.action) !== 'end_meeting') return;
    const meetingId = text(command.meeting_id);
    const roomName = text(command.room_name);
    const matches =
      (meetingId !== null && meetingId === this.credentials.meetingId) ||
      (roomName !== null && roomName === this.room.name);
    if (!matches) return;
    log('[MeetingController] Received global command to end meeting immediately.');
    this._endMeeting();
  }

  /** Ends the meeting for this user; the disconnected event that follows notifies. */
  private _endMeeting(): void {
    this.removedFromMeeting = true;
    this._endReason ??= 'endedByHost';
    this.disconnect().catch((error: unknown) => {
      log(`[MeetingController] Leaving the ended meeting failed: ${errorText(error)}`);
    });
  }

  // ---------------------------------------------------------------- store

  private _setHand(identity: string, raised: boolean): void {
    if (raised) {
      this.raisedHands.add(identity);
      if (!this._handRaisedAt.has(identity)) this._handRaisedAt.set(identity, Date.now());
    } else {
      this.raisedHands.delete(identity);
      this._handRaisedAt.delete(identity);
    }
    this.store.invalidateParticipant(identity);
  }

  private _phase(): MeetingPhase {
    if (this._endReason !== null) return { kind: 'ended', reason: this._endReason };
    if (this.removedFromMeeting) return { kind: 'ended', reason: 'removed' };
    if (this._leaving) return { kind: 'ended', reason: 'left' };
    if (this.connectError !== null) return { kind: 'failed', error: this.connectError };
    if (this.isConnecting) return { kind: 'connecting' };
    if (this._recoveryTimer !== null || this._recovering) {
      return { kind: 'recovering', attempt: this._recoveryAttempts + (this._recovering ? 0 : 1) };
    }
    const state = this.room.state;
    if (state === ConnectionState.Reconnecting || state === ConnectionState.SignalReconnecting) {
      return { kind: 'reconnecting' };
    }
    return { kind: 'connected' };
  }

  private _storeSource(): MeetingStoreSource {
    return {
      phase: () => this._phase(),
      localMedia: (): LocalMediaState => ({
        microphoneEnabled: this.microphoneEnabled,
        cameraEnabled: this.cameraEnabled,
        cameraPosition: this.cameraPosition,
        screenSharing: this.screenSharing,
        screenShareStarting: this.screenShareStarting,
        handRaised: this.handRaised,
        speakerphoneOn: this.speakerphoneOn,
        isRecording: this.isRecording,
        mediaWarning: this.mediaWarning,
        deviceRequest: this.deviceRequest,
      }),
      policy: (): MeetingPolicy => ({
        isHost: this.isHost,
        allowMicrophone: this.allowMicrophone,
        allowCamera: this.allowCamera,
        allowChat: this.allowChat,
        allowReactions: this.allowReactions,
        roomLocked: this.roomLocked,
        meetingTitle: this.meetingTitle,
        joinPolicy: this.joinPolicy,
        hideVideoTiles: this.hideVideoTiles,
        showReactionsFromOthers: this.showReactionsFromOthers,
        callLanguage: this.callLanguage,
      }),
      chat: () => ({ messages: this.messages, total: this.messages.length }),
      reactions: () => this.reactions,
      raisedHands: (): RaisedHand[] =>
        [...this._handRaisedAt]
          .map(([identity, raisedAt]) => ({ identity, raisedAt }))
          .sort((a, b) => a.raisedAt - b.raisedAt),
      waitingList: () => this.waitingList,
      participants: () => this._presentParticipants(),
      snapshot: (participant): ParticipantSnapshot =>
        participantSnapshot(participant, {
          displayName: this.displayNameFor(participant),
          isHost: this.isParticipantHost(participant),
          isLocal: participant === this.room.localParticipant,
          handRaisedAt: this._handRaisedAt.get(participant.identity) ?? null,
        }),
      order: (identities) => {
        const byIdentity = new Map(this._presentParticipants().map((p) => [p.identity, p]));
        const list = identities.flatMap((identity) => byIdentity.get(identity) ?? []);
        return sortParticipants(list, (p) => this.isParticipantHost(p)).map((p) => p.identity);
      },
      audioLevel: (identity) => this._participantByIdentity(identity)?.audioLevel ?? 0,
    };
  }

  /** The local participant (when the room has one) and every remote one. */
  private _presentParticipants(): Participant[] {
    const list: Participant[] = [];
    const local = this._localParticipant();
    if (local) list.push(local);
    for (const remote of this.room.remoteParticipants.values()) list.push(remote);
    return list;
  }

  private _participantByIdentity(identity: string): Participant | undefined {
    const local = this._localParticipant();
    if (local && local.identity === identity) return local;
    return this.room.remoteParticipants.get(identity);
  }

  // ---------------------------------------------------------------- helpers

  private async _connectRoom(): Promise<void> {
    this._roomConnecting = true;
    try {
      await this.room.connect(this.credentials.livekitUrl, this.credentials.token, CONNECT_OPTIONS);
    } finally {
      this._roomConnecting = false;
    }
  }

  private async _startAudioSession(): Promise<void> {
    try {
      await this._mediaAudio.start();
      this._audioSessionStarted = true;
    } catch (error) {
      log(`[MeetingController] Could not start the audio session: ${errorText(error)}`);
    }
  }

  private _applyDisplayName(): void {
    const name = (this.credentials.displayName ?? '').trim();
    if (name === '') return;
    this._localDisplayName = name;
    try {
      // Not awaited: the server's answer may take long, and a refusal changes nothing here.
      this.room.localParticipant.setName(name).catch(() => undefined);
    } catch {
      // Same as a refused request.
    }
  }

  /** The local participant while the room is connected or connecting; none otherwise. */
  private _localParticipant(): LocalParticipant | null {
    const local = this.room.localParticipant as LocalParticipant | undefined;
    if (!local || this.room.state === ConnectionState.Disconnected) return null;
    return local;
  }

  private _localCameraTrack(): LocalVideoTrack | null {
    const local = this._localParticipant();
    if (!local) return null;
    for (const publication of local.videoTrackPublications.values()) {
      if (publication.source === Track.Source.ScreenShare) continue;
      if (publication.videoTrack) return publication.videoTrack;
    }
    return null;
  }

  private _hostTokenForRequests(): string | undefined {
    return this.hostToken ?? this.credentials.hostAccessToken ?? undefined;
  }

  private _permissions(): Permissions {
    return this._permissionsOverride ?? platformServices().permissions;
  }

  private async _granted(permission: RuntimePermission): Promise<boolean> {
    try {
      return (await this._permissions().request(permission)) === 'granted';
    } catch {
      return false;
    }
  }

  private async _requestQuietly(permission: RuntimePermission): Promise<void> {
    try {
      await this._permissions().request(permission);
    } catch {
      // The answer is not needed here.
    }
  }

  private _reported(read: () => boolean): boolean {
    try {
      return read();
    } catch {
      return false;
    }
  }

  private async _setDevice(device: 'camera' | 'microphone', on: boolean): Promise<void> {
    const camera = device === 'camera';
    const allowed = camera ? this.allowCamera : this.allowMicrophone;
    if (on && !allowed && !this.isHost) return;
    const setFlag = (value: boolean): void => {
      if (camera) this.cameraEnabled = value;
      else this.microphoneEnabled = value;
    };
    if (on && !(await this._granted(device))) {
      setFlag(false);
      this.mediaWarning = camera
        ? MediaWarning.cameraPermission
        : MediaWarning.microphonePermission;
      this.notifyListeners();
      return;
    }
    setFlag(on);
    this.mediaWarning = null;
    this.notifyListeners();
    const local = this._localParticipant();
    if (local) {
      try {
        if (camera) {
          await local.setCameraEnabled(on, on ? cameraCapture(this.cameraPosition) : undefined);
        } else {
          await local.setMicrophoneEnabled(on);
        }
        setFlag(on);
        this.mediaWarning = null;
      } catch {
        setFlag(false);
        this.mediaWarning = camera ? MediaWarning.cameraFailed : MediaWarning.microphoneFailed;
      }
    }
    this.notifyListeners();
  }

  /** Asks for the system's capture consent; null when the user refused it. */
  private async _screenCaptureWithConsent(local: LocalParticipant): Promise<LocalTrack[] | null> {
    try {
      return await local.createScreenTracks(SCREEN_SHARE_CAPTURE);
    } catch (error) {
      if (isConsentRefusal(error)) return null;
      throw error;
    }
  }

  private async _publishScreenTracks(local: LocalParticipant, tracks: LocalTrack[]): Promise<void> {
    try {
      await this._foreground.startOperation(
        SCREEN_SHARE_OPERATION,
        'screenShare',
        'Screen sharing is active',
      );
      this._screenShareOperationActive = true;
      await this._timers.wait(SCREEN_SHARE_START_DELAY_MS);
      for (const track of tracks) await local.publishTrack(track);
    } catch (error) {
      // Captured but not shared: release the capture.
      const published = new Set([...local.trackPublications.values()].map((p) => p.track));
      for (const track of tracks) if (!published.has(track)) track.stop();
      throw error;
    }
  }

  private async _completeScreenShareOperation(): Promise<void> {
    this._screenShareOperationActive = false;
    await this._completeOperationQuietly(SCREEN_SHARE_OPERATION);
  }

  private async _completeOperationQuietly(id: string): Promise<void> {
    try {
      await this._foreground.completeOperation(id);
    } catch {
      // Completing never stops the meeting.
    }
  }
}
