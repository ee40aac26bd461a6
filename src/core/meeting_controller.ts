import {
  ConnectionState,
  Room,
  RoomEvent,
  Track,
  type DisconnectReason,
  type LocalParticipant,
  type LocalVideoTrack,
  type Participant,
  type RemoteParticipant,
  type RemoteVideoTrack,
  type RoomOptions,
} from 'livekit-client';

import { textOf, type JsonMap } from '../models/json_read';
import type { MeetingCredentials } from '../models/meeting';
import type { MediaAudio } from '../platform/media_audio';
import type { Permissions } from '../platform/permissions';
import { platformServices } from '../platform/services';
import { afterNextFrame } from '../foundation/after_next_frame';
import { ChangeNotifier } from '../foundation/change_notifier';
import { errorText, log } from '../foundation/log';
import {
  CommandChannel,
  type CommandMap,
  type CommandStream,
  type CommandSubscription,
} from './meeting_controller/command_channel';
import { meetingEnds } from './meeting_ends';
import { ConnectionSupervisor } from './meeting_controller/connection';
import { DataMessages } from './meeting_controller/data_messages';
import {
  defaultForegroundOperations,
  defaultMediaAudio,
  type MeetingApi,
  type MeetingForegroundOperations,
} from './meeting_controller/dependencies';
import { retryingWhenResumed } from './meeting_controller/foreground_retry';
import { HostModeration } from './meeting_controller/host_moderation';
import { LocalMedia } from './meeting_controller/local_media';
import { MediaFlowWatch } from './meeting_controller/media_flow';
import {
  MeetingStore,
  frameOrDelay,
  type FrameScheduler,
} from './meeting_controller/meeting_store';
import { cachedMetadataNamesHost, sortParticipants } from './meeting_controller/participant_order';
import { MeetingMessage, MeetingReaction, WaitingParticipant } from './meeting_controller/records';
import {
  PARTICIPANT_EVENTS,
  ROOM_CHANGE_EVENTS,
  RoomListener,
} from './meeting_controller/room_listener';
import {
  meetingRoomOptions,
  reportingReconnectPolicy,
  type CameraPosition,
} from './meeting_controller/room_settings';
import { meetingStoreSource } from './meeting_controller/store_source';
import { TimerSet } from './meeting_controller/timer_set';

export { MeetingMessage, MeetingReaction, WaitingParticipant };
export type { CameraPosition, CommandMap, CommandStream, CommandSubscription };
export type {
  MeetingApi,
  MeetingDeviceState,
  MeetingForegroundOperations,
  MeetingOperationKind,
} from './meeting_controller/dependencies';
export { MediaWarning } from './meeting_controller/media_warnings';
export { isCallRoomId } from './meeting_controller/connection';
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
  /** 0..1, spreads the recovery waits; defaults to `Math.random` (tests pass a fixed one). */
  random?: () => number;
}

/**
 * The room's data-received event: the payload, the room's participant for the sending identity
 * (none when that identity is not in the room) and the sending identity (empty from the server).
 */
export interface MeetingDataEvent {
  payload: Uint8Array;
  participant?: RemoteParticipant;
  participantIdentity?: string;
}

/** One shared screen: its participant and its video track. */
export interface SharedScreen {
  participant: Participant;
  track: LocalVideoTrack | RemoteVideoTrack;
}

const PARTICIPANTS_SOON_MS = 250;
const PRESENCE_PERIOD_MS = 1000;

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

/**
 * One meeting as this app sees it: one connection to one LiveKit room, the local media, chat,
 * reactions and hands, and for a host the waiting room and moderation. Never reused for another
 * meeting. The work is done by four parts (connection, local media, data messages, host
 * moderation); this class holds the state they share and the operations the screens call.
 * Screens render from `store`; the fields stay readable, and listeners are told of each change.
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
  /** The state the screens render from, by slice. */
  readonly store: MeetingStore;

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
  /**
   * Fresh credentials for the same seat from the backend (the screen that owns the meeting sets
   * it): recovery past the room token's lifetime and Rejoin use it. None: the first ones stay.
   */
  freshCredentials: (() => Promise<MeetingCredentials>) | null = null;

  // Shared by the parts; not for the screens.
  /** @internal */ _leaving = false;
  /** @internal */ readonly _connection: ConnectionSupervisor;
  /** @internal */ readonly _media: LocalMedia;
  /** @internal */ readonly _data: DataMessages;
  /** @internal */ readonly _host: HostModeration;
  /** @internal The 250 ms notifications and the screen-share start delay. */
  readonly _timers = new TimerSet();
  /** @internal */ readonly _mediaAudio: MediaAudio;
  /** @internal */ readonly _foreground: MeetingForegroundOperations;
  /** @internal */ readonly _random: () => number;
  /** @internal Whether remote media arrives. */
  readonly _mediaFlow: MediaFlowWatch;
  /** @internal The media client's own retry now scheduled or running (1-based); 0 when none. */
  _libraryRetry = 0;

  private _globalCommandSubscription: CommandSubscription | null = null;
  private _roomListener: RoomListener | null = null;
  private _localDisplayName: string | null = null;
  private _presenceTimer: ReturnType<typeof setInterval> | null = null;
  private _lastRemoteCount = 0;
  private _audioSessionStarted = false;
  /** Closing a controller that joined tells the lists of meetings (`meetingEnds`). */
  private _connectStarted = false;
  private _speakingIds = new Set<string>();
  /** Remote participants as last known while connected: kept on screen while the room is away. */
  private readonly _known = new Map<string, RemoteParticipant>();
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
    this._foreground = retryingWhenResumed(
      options.foregroundOperations ?? defaultForegroundOperations(),
      () => platformServices().lifecycle,
    );
    this._permissionsOverride = options.permissions;
    this._random = options.random ?? Math.random;
    const factory = options.roomFactory ?? ((roomOptions: RoomOptions) => new Room(roomOptions));
    const policy = reportingReconnectPolicy((attempt) => {
      this._libraryRetry = attempt;
      this.store.invalidate('phase');
    });
    this.room = factory(meetingRoomOptions(policy));
    this._connection = new ConnectionSupervisor(this);
    this._mediaFlow = new MediaFlowWatch(
      () => this.room.remoteParticipants.values(),
      () => this._canSend(),
      () => this.room.localParticipant.connectionQuality,
      () => this.notifyListeners(),
    );
    this._media = new LocalMedia(this);
    this._data = new DataMessages(this);
    this._host = new HostModeration(this);
    this.store = new MeetingStore(
      meetingStoreSource(this),
      options.frameScheduler ?? frameOrDelay(afterNextFrame),
    );
  }

  /** Chat lines of this meeting, oldest first (the newest 10,000). */
  get messages(): readonly MeetingMessage[] {
    return this._data.messages;
  }

  /** Reactions now floating. */
  get reactions(): readonly MeetingReaction[] {
    return this._data.reactions;
  }

  /** Identities whose hand is raised. */
  get raisedHands(): Set<string> {
    return this._data.raisedHands;
  }

  /** The host's admission requests. */
  get waitingList(): readonly WaitingParticipant[] {
    return this._host.waitingList;
  }

  override notifyListeners(): void {
    this.store.invalidateAll();
    super.notifyListeners();
  }

  // ---------------------------------------------------------------- lifecycle

  /** Connects once; never fails: a failure lands in `connectError`. */
  async connect(): Promise<void> {
    this._connectStarted = true;
    MeetingController.isMeetingActive = true;
    MeetingController.activeMeetingCode = this.credentials.code;
    this._globalCommandSubscription?.cancel();
    this._globalCommandSubscription = MeetingController.globalCommands.listen((command) =>
      this._onGlobalCommand(command),
    );
    await this._connection.connect();
  }

  /** After recovery gave up ("Connection lost"): joins again, with fresh credentials if any. */
  async rejoin(): Promise<void> {
    await this._connection.rejoin();
  }

  /**
   * Leaves the room, then completes the foreground work and reports a call's end (once, however
   * often this is called). Only a failure of the room's own disconnect reaches the caller.
   */
  async disconnect(): Promise<void> {
    await this._connection.disconnect();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    MeetingController.isMeetingActive = false;
    MeetingController.activeMeetingCode = null;
    // Marks the controller disposed and releases its own listeners.
    super.dispose();
    this._connection.dispose();
    this._host.dispose();
    if (this._presenceTimer !== null) clearInterval(this._presenceTimer);
    this._presenceTimer = null;
    this._globalCommandSubscription?.cancel();
    this._globalCommandSubscription = null;
    this._data.dispose();
    this._mediaFlow.dispose();
    this._timers.cancelAll();
    this._roomListener?.dispose();
    this._roomListener = null;
    // Normally disconnect() did this; a controller closed without it leaves no operation behind.
    void this._connection.completeOperations();
    // Disconnects a room that is still connected and releases what it holds.
    this.room.dispose().catch((error: unknown) => {
      log(`[MeetingController] Room dispose failed: ${errorText(error)}`);
    });
    if (this._audioSessionStarted) {
      this._audioSessionStarted = false;
      this._mediaAudio.stop().catch(() => undefined);
    }
    this.store.invalidateAll();
    this.store.flush();
    this.store.dispose();
    if (this._connectStarted) meetingEnds.notifyListeners();
  }

  // ---------------------------------------------------------------- views

  /** The local participant (when present) and every remote one, sorted for display. */
  get participants(): Participant[] {
    return sortParticipants(this._viewParticipants(), (participant) =>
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

  async _publish(message: JsonMap): Promise<void> {
    await this._data.publish(message);
  }

  async sendChat(text: string): Promise<void> {
    await this._data.sendChat(text);
  }

  /** Sends a line shown as "Not sent." again. */
  async retryChat(message: MeetingMessage): Promise<void> {
    await this._data.retryChat(message);
  }

  async sendReaction(emoji: string): Promise<void> {
    await this._data.sendReaction(emoji);
  }

  async toggleHand(): Promise<void> {
    await this._data.toggleHand();
  }

  _addReaction(sender: string, emoji: string): void {
    this._data.addReaction(sender, emoji);
  }

  /** Handles one data packet from the network; dropped input causes no notification. */
  _handleData(event: MeetingDataEvent): void {
    this._data.handle(event);
  }

  _handleModerationRequest(message: JsonMap): void {
    this._host.handleModerationRequest(message);
  }

  // ---------------------------------------------------------------- local media

  async setCamera(on: boolean): Promise<void> {
    await this._media.setDevice('camera', on);
  }

  async setMicrophone(on: boolean): Promise<void> {
    await this._media.setDevice('microphone', on);
  }

  async switchCamera(): Promise<void> {
    await this._media.switchCamera();
  }

  async toggleScreenShare(): Promise<void> {
    await this._media.toggleScreenShare();
  }

  async toggleSpeakerphone(): Promise<void> {
    await this._media.toggleSpeakerphone();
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
    this._host.startHostPolling();
  }

  async refreshAdmissions(): Promise<void> {
    await this._host.refreshAdmissions();
  }

  async resolveAdmission(participant: WaitingParticipant, admit: boolean): Promise<void> {
    await this._host.resolveAdmission(participant, admit);
  }

  async moderate(action: string, participant?: Participant): Promise<void> {
    await this._host.moderate(action, participant);
  }

  /** Removes everyone; the host's own identity travels as the participant. */
  async removeAllParticipants(): Promise<void> {
    await this.moderate('remove_all', this.room.localParticipant);
  }

  async updateMeetingOptions(joinPolicy: string, title: string): Promise<void> {
    await this._host.updateMeetingOptions(joinPolicy, title);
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

  /**
   * One presence check: applies the display order once, reads whether remote media arrives, and
   * notifies when the count changed.
   */
  _checkParticipantPresence(): void {
    this.store.reorder();
    void this._mediaFlow.sample();
    const count = this.room.remoteParticipants.size;
    if (count === this._lastRemoteCount) return;
    this._lastRemoteCount = count;
    this.notifyListeners();
  }

  /** @internal */
  _startParticipantPresenceWatch(): void {
    this._mediaFlow.start();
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
    // A full reconnect unpublishes and republishes the local tracks: that is no user's change.
    if (this.room.state === ConnectionState.Reconnecting) return;
    if (!this.screenShareStarting) {
      const local = this._localParticipant();
      this.screenSharing = local ? local.isScreenShareEnabled : false;
    }
    this._media.devicesChanged();
  };

  /** @internal */
  _listenToRoom(): void {
    this._roomListener?.dispose();
    const listener = new RoomListener(this.room);
    this._roomListener = listener;
    const participantChanged = (...args: unknown[]): void => {
      const participant = participantIn(args);
      if (participant) {
        this.store.invalidateParticipant(participant.identity);
        if (participant === this.room.localParticipant) this._media.tracksChanged();
      }
      this.notifyListeners();
    };
    const roomStateChanged = (): void => {
      this.store.invalidateEveryone();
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
      .on(RoomEvent.ParticipantConnected, (participant: RemoteParticipant) => {
        this._known.set(participant.identity, participant);
        void this._data.participantArrived(participant);
        this.store.invalidateMembership();
        this.notifyListeners();
        this._notifyParticipantsSoon();
      })
      .on(RoomEvent.ParticipantDisconnected, (participant: RemoteParticipant) => {
        this._participantGone(participant.identity);
        this.store.invalidateMembership();
        this.notifyListeners();
        this._notifyParticipantsSoon();
      })
      .on(RoomEvent.ConnectionStateChanged, () => this.store.invalidateEveryone())
      .on(RoomEvent.ConnectionQualityChanged, (_quality: unknown, participant: Participant) => {
        if (participant === this.room.localParticipant) this._mediaFlow.qualityChanged();
      })
      .on(RoomEvent.Disconnected, (reason?: DisconnectReason) => {
        this._libraryRetry = 0;
        this._data.roomAway();
        this.store.invalidateEveryone();
        this._connection.onRoomDisconnected(reason);
      })
      .on(RoomEvent.Reconnecting, () => {
        this._data.roomAway();
        roomStateChanged();
      })
      // A resume after a short outage: the session stayed, but what went into the dead link and
      // what the others sent meanwhile may be gone as after a full reconnect.
      .on(RoomEvent.SignalReconnecting, () => {
        this._data.roomAway();
        roomStateChanged();
      })
      .on(RoomEvent.Reconnected, () => {
        this._libraryRetry = 0;
        this._roomBack();
        roomStateChanged();
        // After a full reconnect the others saw this participant leave and come back.
        void this._data.roomBack(true);
      })
      .on(RoomEvent.RecordingStatusChanged, (recording: boolean) => {
        this.isRecording = recording;
        this.notifyListeners();
      })
      .on(
        RoomEvent.DataReceived,
        (payload, participant, _kind, _topic, _encryption, participantIdentity) =>
          this._handleData({ payload, participant, participantIdentity }),
      );
    for (const event of ROOM_CHANGE_EVENTS) listener.on(event, this._roomChanged);
  }

  /**
   * A participant left the room's list. livekit-client's full reconnect lists every remote
   * participant as disconnected just before it reports reconnecting: a leave counts only once that
   * turn is over and the room is still connected. Whoever stays away is dropped when it is back.
   */
  private _participantGone(identity: string): void {
    void Promise.resolve().then(() => {
      if (this.isDisposed || this._roomAway() || this.room.remoteParticipants.has(identity)) return;
      this._known.delete(identity);
      this._data.forget(identity);
      this.store.invalidateMembership();
      this.notifyListeners();
    });
  }

  /**
   * @internal The room is connected (again): who is in it now is known; the hands and tiles of
   * those who left meanwhile go. The room lists at join those already there without events.
   */
  _roomBack(): void {
    for (const identity of [...this._known.keys()]) {
      if (this.room.remoteParticipants.has(identity)) continue;
      this._known.delete(identity);
      this._data.forget(identity);
    }
    for (const [identity, participant] of this.room.remoteParticipants) {
      this._known.set(identity, participant);
    }
    this.store.invalidateEveryone();
  }

  /** @internal Joined once, and now reconnecting or recovering (not ended, not left). */
  _roomAway(): boolean {
    if (!this._connection.hasConnected || this._stopped() || this.removedFromMeeting) return false;
    return this.room.state !== ConnectionState.Connected || this._connection.recoveryAttempt > 0;
  }

  private _onGlobalCommand(command: CommandMap): void {
    const text = (value: unknown): string | null =>
      value === undefined || value === null ? null : textOf(value);
    if (text(command.action) !== 'end_meeting') return;
    const meetingId = text(command.meeting_id);
    const roomName = text(command.room_name);
    // A room has no name until it is connected: an empty name matches nothing.
    const matches =
      (meetingId !== null && meetingId !== '' && meetingId === this.credentials.meetingId) ||
      (roomName !== null && roomName !== '' && roomName === this.room.name);
    if (!matches) return;
    log('[MeetingController] Received global command to end meeting immediately.');
    this._connection.endMeeting('endedByHost');
  }

  // ---------------------------------------------------------------- helpers for the parts

  /** @internal Leave has begun or the controller is closed: no new work starts. */
  _stopped(): boolean {
    return this._leaving || this.isDisposed;
  }

  /** @internal */
  async _startAudioSession(): Promise<void> {
    try {
      await this._mediaAudio.start();
      // Closed while it started (back pressed during the Bluetooth permission dialog): dispose()
      // saw no session to stop, so the audio focus is given back here.
      if (this.isDisposed) {
        this._mediaAudio.stop().catch(() => undefined);
        return;
      }
      this._audioSessionStarted = true;
    } catch (error) {
      log(`[MeetingController] Could not start the audio session: ${errorText(error)}`);
    }
  }

  /** @internal */
  _applyDisplayName(): void {
    const name = (this.credentials.displayName ?? '').trim();
    if (name === '') return;
    this._localDisplayName = name;
    this.store.invalidateParticipant(this.room.localParticipant.identity);
    try {
      // Not awaited: the server's answer may take long, and a refusal changes nothing here.
      this.room.localParticipant.setName(name).catch(() => undefined);
    } catch {
      // Same as a refused request.
    }
  }

  /** @internal The room takes data now: connected, neither reconnecting nor recovering. */
  _canSend(): boolean {
    return (
      !this._stopped() &&
      this.room.state === ConnectionState.Connected &&
      this._connection.recoveryAttempt === 0
    );
  }

  /** @internal The local participant while the room is connected or connecting; none otherwise. */
  _localParticipant(): LocalParticipant | null {
    const local = this.room.localParticipant as LocalParticipant | undefined;
    if (!local || this.room.state === ConnectionState.Disconnected) return null;
    return local;
  }

  /**
   * @internal Who has a tile: the local participant while the room has it, and also while the
   * app recovers a lost room, then every remote participant (the last known ones while away).
   */
  _viewParticipants(): Participant[] {
    const list: Participant[] = [];
    const local = this._localParticipant();
    if (local) list.push(local);
    else if (this._connection.recoveryAttempt > 0 && !this.removedFromMeeting) {
      list.push(this.room.localParticipant);
    }
    for (const remote of this.room.remoteParticipants.values()) list.push(remote);
    // While the room is away the media client lists nobody: keep who was there.
    if (this._roomAway()) {
      for (const [identity, known] of this._known) {
        if (!this.room.remoteParticipants.has(identity)) list.push(known);
      }
    }
    return list;
  }

  /** @internal */
  _permissions(): Permissions {
    return this._permissionsOverride ?? platformServices().permissions;
  }

  /** @internal */
  async _completeOperationQuietly(id: string): Promise<void> {
    try {
      await this._foreground.completeOperation(id);
    } catch {
      // Completing never stops the meeting.
    }
  }
}
