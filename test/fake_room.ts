import {
  ConnectionQuality,
  ConnectionState,
  DataPacket_Kind,
  DisconnectReason,
  Encryption_Type,
  RoomEvent,
  Track,
  type Participant,
  type Room,
  type RoomConnectOptions,
  type RoomOptions,
  type ScreenShareCaptureOptions,
  type VideoCaptureOptions,
} from 'livekit-client';

/**
 * A LiveKit room without a server: the parts of livekit-client's `Room`, participants, tracks and
 * publications that the meeting engine uses, with the same names and event payloads, so a test
 * drives the controller the way a LiveKit server would.
 *
 * Behaviours taken from livekit-client 2.25's own code (CoreRoom, LocalParticipant):
 * - "dataReceived" carries (payload, participant, kind, topic, encryptionType, identity): the
 *   participant is the room's entry for the packet's identity, undefined for an identity not in
 *   the room; a packet the server sent has an empty identity.
 * - "disconnected" carries a `DisconnectReason`; the room has already dropped its remote
 *   participants (without events) and unpublished the local tracks (with events) by then.
 * - A full reconnect reports every remote participant disconnected, then "reconnecting"; at its
 *   end the local tracks are unpublished and republished, "reconnected" follows, and then the
 *   participants of the join answer are reported connected (`beginFullReconnect`,
 *   `finishFullReconnect`).
 * - Participants already in the room at a join are listed without "participantConnected".
 * - A failed connect emits "disconnected" (the reason from the refusal: USER_REJECTED for an
 *   unauthorised token) and then rejects.
 * - `connect()` on a connected room returns at once, emitting nothing; a second `connect()`
 *   while one runs shares its outcome; after `dispose()` it throws.
 * - "recordingStatusChanged" is only emitted while connected: the recording state the server
 *   reports on join arrives while connecting and is only readable through `isRecording`.
 * - A mute by the server (a host's "turn off video") mutes the local publication and emits
 *   "trackMuted" with the local participant, as a user's own mute does.
 * - `dispose()` disconnects a room that is not disconnected; the room cannot connect again.
 * Checked against a real LiveKit server (v1.13.5, server/test/meeting_engine_media.test.ts): a
 * participant's packet carries its identity and one sent through the server API an empty one; a
 * removal gives PARTICIPANT_REMOVED, a second join of one identity DUPLICATE_IDENTITY for the
 * first; a host's "turn off video" mutes the participant's own camera publication. The server's
 * code also shows that a hidden participant's packets carry no identity (the backend mints no
 * hidden tokens).
 */

/** How a scripted call answers: resolve, reject, or never settle. */
export type Outcome = 'ok' | 'fail' | 'hang';

type Listener = (...args: never[]) => void;

class FakeEmitter {
  private readonly _listeners = new Map<string, Listener[]>();

  on(event: string, listener: Listener): this {
    this._listeners.set(event, [...(this._listeners.get(event) ?? []), listener]);
    return this;
  }

  off(event: string, listener: Listener): this {
    const list = this._listeners.get(event) ?? [];
    const index = list.indexOf(listener);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this._listeners.delete(event);
    return this;
  }

  emit(event: string, ...args: unknown[]): boolean {
    const list = [...(this._listeners.get(event) ?? [])];
    for (const listener of list) (listener as (...a: unknown[]) => void)(...args);
    return list.length > 0;
  }

  listenerCount(event: string): number {
    return this._listeners.get(event)?.length ?? 0;
  }

  /** Listeners on every event together. */
  totalListenerCount(): number {
    let total = 0;
    for (const list of this._listeners.values()) total += list.length;
    return total;
  }
}

let nextSid = 1;

export class FakeTrack {
  sid: string | undefined;
  stopped = false;
  /** What the receiver counted so far (a remote track's inbound bytes and packets). */
  bytesReceived = 0;
  packetsReceived = 0;
  packetsLost = 0;

  constructor(
    readonly kind: Track.Kind,
    readonly source: Track.Source,
  ) {}

  stop(): void {
    this.stopped = true;
  }

  /**
   * livekit-client's RemoteTrack.getReceiverStats, reduced to the counts; as there, only a video's
   * reading has packet counts.
   */
  async getReceiverStats(): Promise<{
    bytesReceived: number;
    packetsReceived?: number;
    packetsLost?: number;
  }> {
    if (this.kind !== Track.Kind.Video) return { bytesReceived: this.bytesReceived };
    const { bytesReceived, packetsReceived, packetsLost } = this;
    return { bytesReceived, packetsReceived, packetsLost };
  }
}

export class FakeVideoTrack extends FakeTrack {
  facingMode: string | undefined;
  restartOutcome: Outcome = 'ok';
  readonly restarts: VideoCaptureOptions[] = [];

  constructor(source: Track.Source, facingMode?: string) {
    super(Track.Kind.Video, source);
    this.facingMode = facingMode;
  }

  async restartTrack(options?: VideoCaptureOptions): Promise<void> {
    this.restarts.push(options ?? {});
    await settle(this.restartOutcome, 'could not restart the camera');
    this.facingMode = options?.facingMode;
  }
}

export class FakeTrackPublication {
  readonly trackSid = `TR_${nextSid++}`;
  isMuted = false;
  /** A remote publication this client receives (the default: remote tracks subscribe at once). */
  isSubscribed = true;
  /** False while adaptive stream pauses a video that no view shows. */
  isEnabled = true;

  constructor(
    readonly kind: Track.Kind,
    readonly source: Track.Source,
    public track: FakeTrack | undefined,
  ) {
    if (track) track.sid = this.trackSid;
  }

  get videoTrack(): FakeTrack | undefined {
    return this.kind === Track.Kind.Video ? this.track : undefined;
  }

  get audioTrack(): FakeTrack | undefined {
    return this.kind === Track.Kind.Audio ? this.track : undefined;
  }
}

export interface ParticipantInit {
  name?: string;
  metadata?: string;
  /** A remote participant whose own connection is not up yet (see `becomeActive`). */
  inactive?: boolean;
}

export class FakeParticipant {
  name: string | undefined;
  metadata: string | undefined;
  isSpeaking = false;
  audioLevel = 0;
  lastSpokeAt: Date | undefined;
  connectionQuality: ConnectionQuality = ConnectionQuality.Unknown;
  readonly trackPublications = new Map<string, FakeTrackPublication>();
  readonly videoTrackPublications = new Map<string, FakeTrackPublication>();
  readonly audioTrackPublications = new Map<string, FakeTrackPublication>();

  constructor(
    public identity: string,
    init: ParticipantInit = {},
  ) {
    this.name = init.name;
    this.metadata = init.metadata;
  }

  get isLocal(): boolean {
    return false;
  }

  /** The fake seen through livekit-client's type. */
  asParticipant(): Participant {
    return this as unknown as Participant;
  }

  get isCameraEnabled(): boolean {
    return this._enabled(Track.Source.Camera);
  }

  get isMicrophoneEnabled(): boolean {
    return this._enabled(Track.Source.Microphone);
  }

  get isScreenShareEnabled(): boolean {
    return this._enabled(Track.Source.ScreenShare);
  }

  getTrackPublication(source: Track.Source): FakeTrackPublication | undefined {
    for (const publication of this.trackPublications.values()) {
      if (publication.source === source) return publication;
    }
    return undefined;
  }

  addPublication(publication: FakeTrackPublication): FakeTrackPublication {
    this.trackPublications.set(publication.trackSid, publication);
    const byKind =
      publication.kind === Track.Kind.Video
        ? this.videoTrackPublications
        : this.audioTrackPublications;
    byKind.set(publication.trackSid, publication);
    return publication;
  }

  removePublication(publication: FakeTrackPublication): void {
    this.trackPublications.delete(publication.trackSid);
    this.videoTrackPublications.delete(publication.trackSid);
    this.audioTrackPublications.delete(publication.trackSid);
  }

  /** Mutes or unmutes this participant's publication of `source`, as the media client reports it. */
  setMuted(source: Track.Source, muted: boolean, room: FakeRoom): void {
    const publication = this.getTrackPublication(source);
    if (!publication || publication.isMuted === muted) return;
    publication.isMuted = muted;
    room.emit(muted ? RoomEvent.TrackMuted : RoomEvent.TrackUnmuted, publication, this);
  }

  /** Sets the speaking state as the server's speaker updates do. */
  speak(level: number, at: Date = new Date()): void {
    if (!this.isSpeaking) this.lastSpokeAt = at;
    this.isSpeaking = level > 0;
    this.audioLevel = level;
  }

  private _enabled(source: Track.Source): boolean {
    const publication = this.getTrackPublication(source);
    return publication !== undefined && !publication.isMuted;
  }
}

/**
 * A remote participant. As in livekit-client, one that just joined takes data only once it is
 * active (its own connection up): `{ inactive: true }` makes it wait for `becomeActive()`.
 */
export class FakeRemoteParticipant extends FakeParticipant {
  isActive: boolean;
  private _active: { resolve: () => void; reject: (error: Error) => void }[] = [];

  constructor(identity: string, init: ParticipantInit = {}) {
    super(identity, init);
    this.isActive = init.inactive !== true;
  }

  becomeActive(): void {
    this.isActive = true;
    for (const waiting of this._active.splice(0)) waiting.resolve();
  }

  /** As livekit-client after "participantDisconnected": a wait for it to become active fails. */
  leave(): void {
    const error = new Error('Participant disconnected');
    for (const waiting of this._active.splice(0)) waiting.reject(error);
  }

  waitUntilActive(): Promise<void> {
    if (this.isActive) return Promise.resolve();
    return new Promise((resolve, reject) => this._active.push({ resolve, reject }));
  }
}

export interface SentPacket {
  payload: Uint8Array;
  options: { reliable?: boolean; topic?: string; destinationIdentities?: string[] } | undefined;
}

/** The local participant; every media call can be made to fail or hang. */
export class FakeLocalParticipant extends FakeParticipant {
  readonly outcomes = {
    microphone: 'ok' as Outcome,
    camera: 'ok' as Outcome,
    /** 'fail' here is the user refusing the system's screen-capture consent. */
    screenConsent: 'ok' as Outcome,
    publishTrack: 'ok' as Outcome,
    stopScreenShare: 'ok' as Outcome,
    setName: 'ok' as Outcome,
    publishData: 'ok' as Outcome,
  };
  /** A screen capture that fails for another reason than a refused consent. */
  screenCaptureError: Error | null = null;
  /** Every media call in order, e.g. "camera:true". */
  readonly calls: string[] = [];
  readonly cameraOptions: (VideoCaptureOptions | undefined)[] = [];
  readonly screenCaptureOptions: (ScreenShareCaptureOptions | undefined)[] = [];
  readonly sentPackets: SentPacket[] = [];
  readonly capturedScreenTracks: FakeVideoTrack[] = [];

  constructor(
    private readonly _room: FakeRoom,
    identity: string,
    init: ParticipantInit = {},
  ) {
    super(identity, init);
  }

  override get isLocal(): boolean {
    return true;
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<FakeTrackPublication | undefined> {
    this.calls.push(`microphone:${enabled}`);
    await settle(this.outcomes.microphone, 'could not start the microphone');
    return this._setSourceEnabled(Track.Source.Microphone, enabled, () => {
      return new FakeTrack(Track.Kind.Audio, Track.Source.Microphone);
    });
  }

  async setCameraEnabled(
    enabled: boolean,
    options?: VideoCaptureOptions,
  ): Promise<FakeTrackPublication | undefined> {
    this.calls.push(`camera:${enabled}`);
    this.cameraOptions.push(options);
    await settle(this.outcomes.camera, 'could not start the camera');
    return this._setSourceEnabled(Track.Source.Camera, enabled, () => {
      return new FakeVideoTrack(Track.Source.Camera, options?.facingMode);
    });
  }

  /** Asks for the system's consent and captures the screen. */
  async createScreenTracks(options?: ScreenShareCaptureOptions): Promise<FakeTrack[]> {
    this.calls.push('screenConsent');
    this.screenCaptureOptions.push(options);
    if (this.outcomes.screenConsent === 'fail') {
      // What the Android WebRTC module rejects with when the user declines.
      throw new Error('NotAllowedError');
    }
    await settle(this.outcomes.screenConsent, 'unused');
    if (this.screenCaptureError) throw this.screenCaptureError;
    const track = new FakeVideoTrack(Track.Source.ScreenShare);
    this.capturedScreenTracks.push(track);
    return [track];
  }

  async publishTrack(track: FakeTrack): Promise<FakeTrackPublication> {
    this.calls.push(`publish:${track.source}`);
    await settle(this.outcomes.publishTrack, 'could not publish the track');
    const publication = this.addPublication(
      new FakeTrackPublication(track.kind, track.source, track),
    );
    this._room.emit(RoomEvent.LocalTrackPublished, publication, this);
    return publication;
  }

  async setScreenShareEnabled(enabled: boolean): Promise<FakeTrackPublication | undefined> {
    this.calls.push(`screenShare:${enabled}`);
    if (enabled) {
      const [track] = await this.createScreenTracks();
      return this.publishTrack(track);
    }
    await settle(this.outcomes.stopScreenShare, 'could not stop the screen share');
    this.endScreenShare();
    return undefined;
  }

  /** The published camera track, if any. */
  cameraTrack(): FakeVideoTrack | undefined {
    const track = this.getTrackPublication(Track.Source.Camera)?.track;
    return track instanceof FakeVideoTrack ? track : undefined;
  }

  /** Unpublishes the screen share, as when the system's own "stop sharing" is used. */
  endScreenShare(): void {
    for (const publication of [...this.trackPublications.values()]) {
      if (publication.source !== Track.Source.ScreenShare) continue;
      this.unpublish(publication);
    }
  }

  unpublish(publication: FakeTrackPublication): void {
    this.removePublication(publication);
    publication.track?.stop();
    this._room.emit(RoomEvent.LocalTrackUnpublished, publication, this);
  }

  async setName(name: string): Promise<void> {
    this.calls.push(`setName:${name}`);
    await settle(this.outcomes.setName, 'no permission to update the name');
    this.name = name;
  }

  async publishData(payload: Uint8Array, options?: SentPacket['options']): Promise<void> {
    await settle(this.outcomes.publishData, 'data channel closed');
    this.sentPackets.push({ payload, options });
  }

  /** The JSON messages sent so far. */
  sentMessages(): unknown[] {
    return this.sentPackets.map((p) => JSON.parse(new TextDecoder().decode(p.payload)));
  }

  private _setSourceEnabled(
    source: Track.Source,
    enabled: boolean,
    makeTrack: () => FakeTrack,
  ): FakeTrackPublication | undefined {
    const existing = this.getTrackPublication(source);
    if (enabled) {
      if (!existing) {
        const track = makeTrack();
        const publication = this.addPublication(
          new FakeTrackPublication(track.kind, source, track),
        );
        this._room.emit(RoomEvent.LocalTrackPublished, publication, this);
        return publication;
      }
      if (existing.isMuted) {
        existing.isMuted = false;
        this._room.emit(RoomEvent.TrackUnmuted, existing, this);
      }
      return existing;
    }
    if (existing && !existing.isMuted) {
      existing.isMuted = true;
      this._room.emit(RoomEvent.TrackMuted, existing, this);
    }
    return existing;
  }
}

export interface ConnectCall {
  url: string;
  token: string;
  options: RoomConnectOptions | undefined;
}

/** A room whose connection, participants and data packets the test controls. */
export class FakeRoom extends FakeEmitter {
  state: ConnectionState = ConnectionState.Disconnected;
  name = 'room-abc';
  readonly localParticipant: FakeLocalParticipant;
  readonly remoteParticipants = new Map<string, FakeRemoteParticipant>();
  readonly connectCalls: ConnectCall[] = [];
  /** `Date.now()` (the fake clock in tests) at each connect call. */
  readonly connectTimes: number[] = [];
  /** Outcomes of the next connects, in order; 'ok' once the list is used up. */
  readonly connectOutcomes: Outcome[] = [];
  connectError = new Error('could not establish signal connection');
  /** The reason a failed connect reports with its "disconnected" event. */
  connectFailReason: DisconnectReason = DisconnectReason.UNKNOWN_REASON;
  disconnectOutcome: Outcome = 'ok';
  disconnectCalls = 0;
  disposeCalls = 0;
  disposed = false;
  /** Whether the server reports an active recording in the next join answer. */
  recordingOnJoin = false;
  /**
   * Who the next join answer lists as already in the room: livekit-client puts them into
   * `remoteParticipants` while connecting and emits no "participantConnected" for them.
   */
  remotesOnJoin: FakeRemoteParticipant[] = [];
  private _recording = false;
  private _hanging: { resolve: () => void; reject: (error: Error) => void } | null = null;
  private _connecting: Promise<void> | null = null;
  private _libraryRetries = 0;

  constructor(readonly options: RoomOptions = {}) {
    super();
    this.localParticipant = new FakeLocalParticipant(this, 'me', { name: 'Me' });
  }

  /** The fake seen through livekit-client's type, for code written against `Room`. */
  asRoom(): Room {
    return this as unknown as Room;
  }

  get isRecording(): boolean {
    return this._recording;
  }

  async connect(url: string, token: string, options?: RoomConnectOptions): Promise<void> {
    if (this.disposed) throw new Error('room has been disposed');
    this.connectCalls.push({ url, token, options });
    this.connectTimes.push(Date.now());
    if (this.state === ConnectionState.Connected) return;
    if (this._connecting) return this._connecting;
    this._connecting = this._connect();
    try {
      await this._connecting;
    } finally {
      this._connecting = null;
    }
  }

  private async _connect(): Promise<void> {
    const outcome = this.connectOutcomes.shift() ?? 'ok';
    this._setState(ConnectionState.Connecting);
    if (outcome === 'hang') {
      await new Promise<void>((resolve, reject) => {
        this._hanging = { resolve, reject };
      });
    } else if (outcome === 'fail') {
      this._failConnect(this.connectError);
    }
    // The join answer: read while connecting, so no event.
    this._setRecording(this.recordingOnJoin);
    for (const remote of this.remotesOnJoin) this.remoteParticipants.set(remote.identity, remote);
    this.remotesOnJoin = [];
    this._setState(ConnectionState.Connected);
    this.emit(RoomEvent.Connected);
  }

  /** The server reports a recording starting or stopping. */
  setRecording(active: boolean): void {
    this._setRecording(active);
  }

  private _setRecording(active: boolean): void {
    if (this._recording === active) return;
    this._recording = active;
    if (this.state === ConnectionState.Connected) {
      this.emit(RoomEvent.RecordingStatusChanged, active);
    }
  }

  /** Settles a connect that was scripted to hang. */
  finishHangingConnect(succeed: boolean): void {
    const hanging = this._hanging;
    this._hanging = null;
    if (!hanging) throw new Error('no connect is hanging');
    if (succeed) {
      hanging.resolve();
    } else {
      try {
        this._failConnect(this.connectError);
      } catch (error) {
        hanging.reject(error as Error);
      }
    }
  }

  async dispose(): Promise<void> {
    this.disposeCalls += 1;
    if (this.disposed) return;
    this.disposed = true;
    if (this.state !== ConnectionState.Disconnected) await this.disconnect();
  }

  async disconnect(): Promise<void> {
    this.disconnectCalls += 1;
    await settle(this.disconnectOutcome, 'could not leave the room');
    if (this._hanging) {
      const hanging = this._hanging;
      this._hanging = null;
      this._leave(DisconnectReason.CLIENT_INITIATED);
      hanging.reject(new Error('Client initiated disconnect'));
      return;
    }
    this._leave(DisconnectReason.CLIENT_INITIATED);
  }

  /** The media client gave up the connection (signal closed unless another reason is given). */
  loseConnection(reason: DisconnectReason = DisconnectReason.SIGNAL_CLOSE): void {
    this._leave(reason);
  }

  /**
   * The media client's own reconnection: "reconnecting", then "reconnected" when `done`. As in
   * livekit-client's engine, each retry first asks the room's reconnect policy for its delay; a
   * policy that answers null gives up, and the room is lost.
   */
  reconnect(done: boolean): void {
    if (done) {
      this._libraryRetries = 0;
      this._setState(ConnectionState.Connected);
      this.emit(RoomEvent.Reconnected);
      return;
    }
    const delay = this.options.reconnectPolicy?.nextRetryDelayInMs({
      retryCount: this._libraryRetries,
      elapsedMs: 0,
    });
    this._libraryRetries += 1;
    if (delay === null) {
      this._libraryRetries = 0;
      this._leave(DisconnectReason.UNKNOWN_REASON);
      return;
    }
    this._setState(ConnectionState.Reconnecting);
    this.emit(RoomEvent.Reconnecting);
  }

  /**
   * livekit-client's resume after a short outage (the server kept the session): "signal
   * reconnecting" only; `reconnect(true)` ends it, as the library's Resumed does.
   */
  resume(): void {
    this._setState(ConnectionState.SignalReconnecting);
    this.emit(RoomEvent.SignalReconnecting);
  }

  /**
   * livekit-client's full reconnect, begun (CoreRoom.handleRestarting): every remote participant
   * is reported disconnected while the room still says connected, then "reconnecting".
   */
  beginFullReconnect(): void {
    for (const participant of [...this.remoteParticipants.values()]) {
      this.remoteParticipants.delete(participant.identity);
      this.emit(RoomEvent.ParticipantDisconnected, participant);
      participant.leave();
    }
    this._setState(ConnectionState.Reconnecting);
    this.emit(RoomEvent.Reconnecting);
  }

  /**
   * The full reconnect's end (handleSignalRestarted): the join answer lists `present` (no events
   * yet), the local tracks are unpublished and published again, then "reconnected", and only then
   * the held-back "participantConnected" events.
   */
  finishFullReconnect(present: FakeRemoteParticipant[]): void {
    for (const participant of present)
      this.remoteParticipants.set(participant.identity, participant);
    const local = this.localParticipant;
    for (const publication of [...local.trackPublications.values()]) {
      local.removePublication(publication);
      this.emit(RoomEvent.LocalTrackUnpublished, publication, local);
      const again = local.addPublication(
        new FakeTrackPublication(publication.kind, publication.source, publication.track),
      );
      again.isMuted = publication.isMuted;
      this.emit(RoomEvent.LocalTrackPublished, again, local);
    }
    this._setState(ConnectionState.Connected);
    this.emit(RoomEvent.Reconnected);
    for (const participant of present) this.emit(RoomEvent.ParticipantConnected, participant);
  }

  /** The server mutes one of the local tracks (a host's "mute" or "turn off video"). */
  serverMute(source: Track.Source): void {
    this.localParticipant.setMuted(source, true, this);
  }

  /** The speaker update of the server: who speaks now, at which level. */
  setSpeakers(levels: [FakeParticipant, number][]): void {
    const speaking = new Set(levels.map(([participant]) => participant));
    for (const participant of [this.localParticipant, ...this.remoteParticipants.values()]) {
      if (!speaking.has(participant) && participant.isSpeaking) participant.speak(0);
    }
    for (const [participant, level] of levels) participant.speak(level);
    this.emit(
      RoomEvent.ActiveSpeakersChanged,
      levels.map(([participant]) => participant),
    );
  }

  /** A remote participant that is not in the room yet. */
  makeRemote(identity: string, init: ParticipantInit = {}): FakeRemoteParticipant {
    return new FakeRemoteParticipant(identity, init);
  }

  addRemote(identity: string, init: ParticipantInit = {}): FakeRemoteParticipant {
    const participant = this.makeRemote(identity, init);
    this.remoteParticipants.set(identity, participant);
    this.emit(RoomEvent.ParticipantConnected, participant);
    return participant;
  }

  removeRemote(identity: string): void {
    const participant = this.remoteParticipants.get(identity);
    if (!participant) return;
    this.remoteParticipants.delete(identity);
    this.emit(RoomEvent.ParticipantDisconnected, participant);
    participant.leave();
  }

  /** A remote participant publishes a camera or microphone track, subscribed at once. */
  publishRemoteTrack(
    participant: FakeParticipant,
    source: Track.Source.Camera | Track.Source.Microphone,
    init: { muted?: boolean } = {},
  ): FakeTrackPublication {
    const video = source === Track.Source.Camera;
    const track = video ? new FakeVideoTrack(source) : new FakeTrack(Track.Kind.Audio, source);
    const publication = new FakeTrackPublication(track.kind, source, track);
    publication.isMuted = init.muted ?? false;
    participant.addPublication(publication);
    this.emit(RoomEvent.TrackSubscribed, track, publication, participant);
    return publication;
  }

  /** A remote participant publishes a screen share (muted or without a track when asked). */
  publishRemoteScreen(
    participant: FakeParticipant,
    init: { muted?: boolean; withTrack?: boolean } = {},
  ): FakeTrackPublication {
    const track =
      init.withTrack === false ? undefined : new FakeVideoTrack(Track.Source.ScreenShare);
    const publication = new FakeTrackPublication(Track.Kind.Video, Track.Source.ScreenShare, track);
    publication.isMuted = init.muted ?? false;
    participant.addPublication(publication);
    this.emit(RoomEvent.TrackPublished, publication, participant);
    return publication;
  }

  /**
   * A data packet arrives: from a participant, from an identity (in the room or not), or, with
   * neither, from the server (empty identity).
   */
  receiveData(payload: Uint8Array | string | object, from?: FakeRemoteParticipant | string): void {
    const bytes =
      payload instanceof Uint8Array
        ? payload
        : new TextEncoder().encode(typeof payload === 'string' ? payload : JSON.stringify(payload));
    const identity = from === undefined ? '' : typeof from === 'string' ? from : from.identity;
    const participant = identity === '' ? undefined : this.remoteParticipants.get(identity);
    this.emit(
      RoomEvent.DataReceived,
      bytes,
      participant,
      DataPacket_Kind.RELIABLE,
      undefined,
      Encryption_Type.NONE,
      identity,
    );
  }

  private _failConnect(error: Error): never {
    // livekit-client reports a failed connect as a disconnect before it rejects.
    this._leave(this.connectFailReason);
    throw error;
  }

  private _leave(reason: DisconnectReason): void {
    if (this.state === ConnectionState.Disconnected) return;
    for (const publication of [...this.localParticipant.trackPublications.values()]) {
      this.localParticipant.unpublish(publication);
    }
    this.remoteParticipants.clear();
    this._setState(ConnectionState.Disconnected);
    this.emit(RoomEvent.Disconnected, reason);
  }

  private _setState(state: ConnectionState): void {
    if (this.state === state) return;
    this.state = state;
    this.emit(RoomEvent.ConnectionStateChanged, state);
  }
}

async function settle(outcome: Outcome, failure: string): Promise<void> {
  if (outcome === 'fail') throw new Error(failure);
  if (outcome === 'hang') await new Promise<never>(() => undefined);
}

/** A room factory for the controller that keeps the room it made. */
export function fakeRoomFactory(): {
  factory: (options: RoomOptions) => Room;
  room: () => FakeRoom;
} {
  let made: FakeRoom | null = null;
  return {
    factory: (options) => {
      made = new FakeRoom(options);
      return made.asRoom();
    },
    room: () => {
      if (!made) throw new Error('no room made yet');
      return made;
    },
  };
}
