/**
 * A scripted "other person in the meeting" on @livekit/rtc-node, for Jest suites and browser
 * journeys. It joins with real credentials from the development backend and talks the app's
 * data-channel wire format (one JSON object per reliable packet, no topic).
 *
 *   const p = await TestParticipant.join(credentials.livekit_url, credentials.token);
 *   const q = await TestParticipant.join(url, token, { subscribe: false });  // receives no media
 *   await p.publishCamera();              // moving 320x180 test pattern, 15 fps, no simulcast
 *   await p.publishTone();                // 440 Hz sine, 48 kHz mono
 *   await p.publishScreenShare();         // moving stripes as a screen-share track
 *   await p.sendChat('hello');            // {"type":"chat","text":"hello"}
 *   await p.sendReaction('👍', 'Dara');   // {"type":"reaction","emoji":"👍","sender":"Dara"}
 *   await p.sendHand(true);               // {"type":"hand","raised":true}
 *   await p.send({ type: 'moderation_request', action: 'mute' }, ['user_2']);
 *   const m = await p.nextMessage((m) => m.message.type === 'chat');  // m.from: identity | null
 *   const frame = await p.firstVideoFrame('user_1');  // {width, height, ms}
 *   const { audio, video } = await p.packetsSent();   // own media sent so far, in packets
 *   await p.waitUntil(() => p.room.localParticipant?.trackPublications.get(sid)?.muted === true,
 *     'muted by the host');
 *   const reason = await p.disconnected;  // DisconnectReason, once the server drops it
 *   await p.leave();
 *
 * Every wait has a limit and rejects with a clear line; if the media server drops the participant
 * (not through `leave()`), pending waits reject at once with "<identity> lost the media server".
 * Get credentials with `joinMeeting()` from test/media_backend.ts. Only Node: the native library
 * does not load in a browser page. Jest suites call `disposeTestParticipants()` at the end, or the
 * native library keeps the worker alive.
 */
import path from 'node:path';

import {
  AudioFrame,
  AudioSource,
  LocalAudioTrack,
  LocalVideoTrack,
  Room,
  RoomEvent,
  TrackKind,
  TrackPublishOptions,
  TrackSource,
  VideoBufferType,
  VideoFrame,
  VideoSource,
  VideoStream,
  dispose,
  type DisconnectReason,
  type RemoteTrack,
} from '@livekit/rtc-node';

/**
 * The library logs every native call at debug level outside production builds; tests want its
 * warnings only. Its logger is not exported, so it is reached through the module's own file.
 */
function quietLibraryLog(): void {
  try {
    const file = path.join(path.dirname(require.resolve('@livekit/rtc-node')), 'log.cjs');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require(file) as { log: { level: string } }).log.level = 'warn';
  } catch {
    // A later version moved it: the output is only louder.
  }
}
quietLibraryLog();

export type WireMessage = Record<string, unknown>;

export interface ReceivedMessage {
  message: WireMessage;
  /** Sending participant's identity; null for the server (the backend's moderation). */
  from: string | null;
  topic: string | undefined;
  at: number;
}

export interface FrameSeen {
  width: number;
  height: number;
  /** Milliseconds from the call until the first decoded frame. */
  ms: number;
}

const DEFAULT_WAIT_MS = 15_000;
/** Over loopback a reconnect that takes longer than this means the server is gone. */
const RECONNECT_GRACE_MS = 5000;

/** A moving test pattern in RGBA: a bright bar sweeping across a gradient. */
export function testPatternFrame(width: number, height: number, frameIndex: number): VideoFrame {
  const data = new Uint8Array(width * height * 4);
  const bar = (frameIndex * 6) % width;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const onBar = Math.abs(x - bar) < 12;
      data[i] = onBar ? 255 : (x * 255) / width;
      data[i + 1] = onBar ? 255 : (y * 255) / height;
      data[i + 2] = onBar ? 255 : 128;
      data[i + 3] = 255;
    }
  }
  return new VideoFrame(data, width, height, VideoBufferType.RGBA);
}

/** Screen-share look: stripes that scroll down, as text scrolls. */
function stripesFrame(width: number, height: number, frameIndex: number): VideoFrame {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const dark = Math.floor((y + frameIndex * 2) / 8) % 2 === 0;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const v = dark ? 40 : 230;
      data[i] = v;
      data[i + 1] = v;
      data[i + 2] = v;
      data[i + 3] = 255;
    }
  }
  return new VideoFrame(data, width, height, VideoBufferType.RGBA);
}

type FrameMaker = (width: number, height: number, frameIndex: number) => VideoFrame;

export interface VideoOptions {
  width?: number;
  height?: number;
  fps?: number;
}

export interface PacketsSent {
  audio: number;
  video: number;
}

export interface JoinOptions {
  /** Subscribe to the others' tracks as they appear (the default). */
  subscribe?: boolean;
}

export class TestParticipant {
  readonly room: Room;
  readonly messages: ReceivedMessage[] = [];
  /** Resolves with the reason when the server ends the connection (never after `leave()`). */
  readonly disconnected: Promise<DisconnectReason>;
  private _lost: Error | null = null;
  private _leaving = false;
  private readonly _stoppers: (() => Promise<void>)[] = [];
  private _framesPaused = false;
  private readonly _lostListeners = new Set<(error: Error) => void>();
  private _messageListeners = new Set<() => void>();
  private _reconnectTimer: ReturnType<typeof setTimeout> | undefined;

  private constructor(room: Room) {
    this.room = room;
    room.on(RoomEvent.DataReceived, (payload, participant, _kind, topic) => {
      let message: WireMessage;
      try {
        const parsed: unknown = JSON.parse(new TextDecoder().decode(payload));
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return;
        message = parsed as WireMessage;
      } catch {
        return;
      }
      this.messages.push({ message, from: participant?.identity ?? null, topic, at: Date.now() });
      for (const listener of [...this._messageListeners]) listener();
    });
    this.disconnected = new Promise((resolve) => {
      room.on(RoomEvent.Disconnected, (reason) => {
        clearTimeout(this._reconnectTimer);
        this._fail(`reason ${reason}`);
        resolve(reason);
      });
    });
    room.on(RoomEvent.Reconnecting, () => {
      clearTimeout(this._reconnectTimer);
      this._reconnectTimer = setTimeout(
        () => this._fail(`no reconnect within ${RECONNECT_GRACE_MS / 1000} s`),
        RECONNECT_GRACE_MS,
      );
    });
    room.on(RoomEvent.Reconnected, () => clearTimeout(this._reconnectTimer));
    // An unexpected drop must not go unhandled when nobody awaits it.
    this.disconnected.catch(() => undefined);
  }

  private _fail(why: string): void {
    if (this._leaving || this._lost) return;
    this._lost = new Error(`${this.identity} lost the media server (${why})`);
    for (const listener of [...this._lostListeners]) listener(this._lost);
  }

  /**
   * Connects with a token (from the development backend) and waits until the room is joined.
   * `subscribe: false` receives no one's media, so many scripted publishers in one room cost what
   * their own tracks cost, not what every other publisher's do.
   */
  static async join(
    url: string,
    token: string,
    options: JoinOptions = {},
  ): Promise<TestParticipant> {
    const room = new Room();
    const participant = new TestParticipant(room);
    try {
      await withLimit(
        room.connect(url, token, { autoSubscribe: options.subscribe ?? true, dynacast: false }),
        DEFAULT_WAIT_MS,
        `joining ${url}`,
      );
    } catch (error) {
      await room.disconnect().catch(() => undefined);
      throw error;
    }
    return participant;
  }

  get identity(): string {
    return this.room.localParticipant?.identity ?? '(not connected)';
  }

  private get _local() {
    const local = this.room.localParticipant;
    if (!local) throw new Error('test participant is not connected');
    return local;
  }

  /** Waits until `condition` holds, checked at once and then every 50 ms. */
  async waitUntil(
    condition: () => boolean,
    what: string,
    timeoutMs = DEFAULT_WAIT_MS,
  ): Promise<void> {
    if (condition()) return;
    let timer: ReturnType<typeof setInterval> | undefined;
    const met = new Promise<void>((resolve) => {
      timer = setInterval(() => {
        if (condition()) resolve();
      }, 50);
    });
    try {
      await this._guard(met, timeoutMs, `${this.identity} waiting until ${what}`);
    } finally {
      clearInterval(timer);
    }
  }

  /** The first received message (already received ones included) that passes `check`. */
  async nextMessage(
    check: (m: ReceivedMessage) => boolean = () => true,
    timeoutMs = DEFAULT_WAIT_MS,
  ): Promise<ReceivedMessage> {
    const found = this.messages.find(check);
    if (found) return found;
    let listener: () => void = () => undefined;
    const waiting = new Promise<ReceivedMessage>((resolve) => {
      listener = () => {
        const match = this.messages.find(check);
        if (match) resolve(match);
      };
      this._messageListeners.add(listener);
    });
    try {
      return await this._guard(waiting, timeoutMs, `${this.identity} waiting for a message`);
    } finally {
      this._messageListeners.delete(listener);
    }
  }

  /** Sends one wire message, reliably, to everyone or to the given identities. */
  async send(message: WireMessage, to?: string[]): Promise<void> {
    const payload = new TextEncoder().encode(JSON.stringify(message));
    await this._local.publishData(payload, {
      reliable: true,
      ...(to ? { destination_identities: to } : {}),
    });
  }

  sendChat(text: string): Promise<void> {
    return this.send({ type: 'chat', text });
  }

  sendReaction(emoji: string, sender: string): Promise<void> {
    return this.send({ type: 'reaction', emoji, sender });
  }

  sendHand(raised: boolean): Promise<void> {
    return this.send({ type: 'hand', raised });
  }

  /** Publishes a moving test pattern as the camera; resolves with the track sid. */
  publishCamera(options: VideoOptions = {}): Promise<string> {
    return this._publishVideo('camera', TrackSource.SOURCE_CAMERA, testPatternFrame, options);
  }

  /**
   * Stops (or restarts) feeding frames to every published video while the tracks stay published
   * and unmuted: a frozen sender, as a stalled link looks to the others.
   */
  pauseFrames(paused: boolean): void {
    this._framesPaused = paused;
  }

  /** Publishes scrolling stripes as a screen share; resolves with the track sid. */
  publishScreenShare(options: VideoOptions = {}): Promise<string> {
    return this._publishVideo('screen', TrackSource.SOURCE_SCREENSHARE, stripesFrame, {
      width: 640,
      height: 360,
      fps: 5,
      ...options,
    });
  }

  private async _publishVideo(
    name: string,
    source: TrackSource,
    makeFrame: FrameMaker,
    options: VideoOptions,
  ): Promise<string> {
    const width = options.width ?? 320;
    const height = options.height ?? 180;
    const fps = options.fps ?? 15;
    const videoSource = new VideoSource(width, height);
    const track = LocalVideoTrack.createVideoTrack(name, videoSource);
    let index = 0;
    const capture = () => {
      if (!this._framesPaused) videoSource.captureFrame(makeFrame(width, height, index++));
    };
    capture();
    const timer = setInterval(capture, Math.round(1000 / fps));
    const publication = await this._local.publishTrack(
      track,
      new TrackPublishOptions({ source, simulcast: false }),
    );
    this._stoppers.push(async () => {
      clearInterval(timer);
      await track.close().catch(() => undefined);
    });
    return publication.sid ?? '';
  }

  /** Publishes a sine tone as the microphone; resolves with the track sid. */
  async publishTone(frequency = 440): Promise<string> {
    const sampleRate = 48_000;
    const samplesPer10Ms = sampleRate / 100;
    const audioSource = new AudioSource(sampleRate, 1);
    const track = LocalAudioTrack.createAudioTrack('tone', audioSource);
    let running = true;
    let sample = 0;
    const pump = async () => {
      while (running) {
        const data = new Int16Array(samplesPer10Ms);
        for (let i = 0; i < samplesPer10Ms; i++, sample++) {
          data[i] = Math.round(8000 * Math.sin((2 * Math.PI * frequency * sample) / sampleRate));
        }
        // Waits while the source's queue is full, so this runs at real time.
        await audioSource.captureFrame(new AudioFrame(data, sampleRate, 1, samplesPer10Ms));
      }
    };
    const pumping = pump().catch(() => undefined);
    const publication = await this._local.publishTrack(
      track,
      new TrackPublishOptions({ source: TrackSource.SOURCE_MICROPHONE }),
    );
    this._stoppers.push(async () => {
      running = false;
      await pumping;
      await track.close().catch(() => undefined);
    });
    return publication.sid ?? '';
  }

  /**
   * Packets of this participant's own audio and of its video sent so far, from its connection's
   * statistics (none while no track goes out); rejects while the room is away.
   */
  async packetsSent(): Promise<PacketsSent> {
    const sent: PacketsSent = { audio: 0, video: 0 };
    const { publisherStats, subscriberStats } = await this.room.getRtcStats();
    for (const { stats } of [...publisherStats, ...subscriberStats]) {
      if (stats.case !== 'outboundRtp') continue;
      const kind = stats.value.stream?.kind;
      if (kind === 'audio' || kind === 'video')
        sent[kind] += Number(stats.value.sent?.packetsSent ?? 0);
    }
    return sent;
  }

  /** Stops publishing one of this participant's tracks. */
  async unpublish(trackSid: string): Promise<void> {
    await this._local.unpublishTrack(trackSid);
  }

  /** Subscribes to `identity`'s video (it may publish later) and waits for one decoded frame. */
  async firstVideoFrame(identity: string, timeoutMs = DEFAULT_WAIT_MS): Promise<FrameSeen> {
    const started = Date.now();
    await this.waitUntil(
      () => this._videoTrackOf(identity) !== undefined,
      `subscribed to video of ${identity}`,
      timeoutMs,
    );
    const track = this._videoTrackOf(identity) as RemoteTrack;
    const stream = new VideoStream(track);
    const reader = stream.getReader();
    try {
      const next = await this._guard(
        reader.read(),
        Math.max(1, timeoutMs - (Date.now() - started)),
        `${this.identity} waiting for a video frame from ${identity}`,
      );
      if (next.done) throw new Error(`video of ${identity} ended before a frame`);
      return {
        width: next.value.frame.width,
        height: next.value.frame.height,
        ms: Date.now() - started,
      };
    } finally {
      await reader.cancel().catch(() => undefined);
    }
  }

  private _videoTrackOf(identity: string): RemoteTrack | undefined {
    const participant = this.room.remoteParticipants.get(identity);
    for (const publication of participant?.trackPublications.values() ?? []) {
      if (publication.kind === TrackKind.KIND_VIDEO && publication.track) return publication.track;
    }
    return undefined;
  }

  /** Stops the synthetic tracks and leaves the room. */
  async leave(): Promise<void> {
    this._leaving = true;
    clearTimeout(this._reconnectTimer);
    for (const stop of this._stoppers.splice(0)) await stop();
    await this.room.disconnect().catch(() => undefined);
  }

  private _guard<T>(promise: Promise<T>, timeoutMs: number, what: string): Promise<T> {
    if (this._lost) return Promise.reject(this._lost);
    let onLost: (error: Error) => void = () => undefined;
    const lost = new Promise<never>((_, reject) => {
      onLost = reject;
      this._lostListeners.add(onLost);
    });
    return withLimit(Promise.race([promise, lost]), timeoutMs, what).finally(() =>
      this._lostListeners.delete(onLost),
    );
  }
}

/**
 * Ends the native library's work so the process can exit; Jest suites call it after their last
 * participant left. A later join starts the library again.
 */
export async function disposeTestParticipants(): Promise<void> {
  await dispose();
  delete (globalThis as { _ffiClientInstance?: unknown })._ffiClientInstance;
}

function withLimit<T>(promise: Promise<T>, timeoutMs: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what}: nothing after ${Math.round(timeoutMs / 1000)} s`)),
      timeoutMs,
    );
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}
