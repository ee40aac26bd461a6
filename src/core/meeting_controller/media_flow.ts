import type { RemoteParticipant } from 'livekit-client';

/** No inbound media bytes for this long, while some should come, means the link is stalled. */
export const MEDIA_STALL_MS = 3000;
/**
 * This share of the inbound video packets lost over the last 3 s is a poor link, as the media
 * server's quality score would say seconds later (if at all: it reports now and then).
 */
export const HEAVY_LOSS = 0.2;
/** Fewer packets than this over the last 3 s tell nothing about loss. */
const MIN_PACKETS = 30;

interface ReceiverStats {
  bytesReceived?: number;
  /** Video only, in livekit-client's reading. */
  packetsLost?: number;
  packetsReceived?: number;
}

interface ReadableTrack {
  kind?: string;
  getReceiverStats?: () => Promise<ReceiverStats | undefined>;
}

interface Reading {
  bytes: number;
  lost: number | null;
  received: number | null;
  sample: number;
}

function isPoor(quality: string): boolean {
  return quality === 'poor' || quality === 'lost';
}

/**
 * Whether the link is unstable, the one sign behind "Connection unstable…": the own connection
 * quality turned poor or lost (the media server's score, or heavy loss measured here), or no
 * inbound media bytes arrived for 3 s while some should. It clears when media flows again: bytes
 * arrive, with little loss, for 3 s since the bad stretch or the poor score (the server's score
 * recovers much more slowly); with nothing to receive, when the score is no longer poor.
 *
 * At each sample (the presence tick, once a second) it reads the remote tracks that are subscribed
 * and not muted, videos first, one after another, until one of them has grown since its previous
 * reading: while media flows that is mostly the first one, so a meeting of many does not read
 * every receiver's statistics every second. Nothing to receive (alone, or everyone's camera and
 * microphone off) is never a stall. The room's own state changes only at the media client's ping
 * timeout, seconds after the picture froze; this sees it within 3 seconds.
 */
export class MediaFlowWatch {
  unstable = false;
  private _watching = false;
  /** Each track's counts at its last reading, with the sample that read it. */
  private _readings = new WeakMap<ReadableTrack, Reading>();
  private _samples = 0;
  private _lastFlowAt = 0;
  private _sampling = false;
  private _stalled = false;
  /** Packets lost and received per sample over the last 3 s, oldest first. */
  private _loss: { lost: number; received: number; at: number }[] = [];
  /** When the own quality was last reported poor or lost; null while it is neither. */
  private _poorSince: number | null = null;
  /** Since when media flows with little loss; null while it does not. */
  private _cleanSince: number | null = null;
  /** Whether there was media to receive at the latest sample. */
  private _expecting = false;

  constructor(
    private readonly _remotes: () => Iterable<RemoteParticipant>,
    /** The room takes part now (connected, not reconnecting or recovering). */
    private readonly _active: () => boolean,
    /** The own connection quality as the media server reports it. */
    private readonly _quality: () => string,
    private readonly _changed: () => void,
  ) {}

  start(): void {
    this._watching = true;
    this._poorSince = isPoor(this._quality()) ? Date.now() : null;
    this._reset();
  }

  /** Stops watching without telling anyone (the meeting is closed). */
  dispose(): void {
    this._watching = false;
  }

  /** The media server reported a new own connection quality (each poor or lost one is news). */
  qualityChanged(): void {
    this._poorSince = isPoor(this._quality()) ? Date.now() : null;
    this._update();
  }

  /** One reading of the byte counters. */
  async sample(): Promise<void> {
    if (this._sampling || !this._watching) return;
    this._sampling = true;
    try {
      await this._sample();
    } finally {
      this._sampling = false;
    }
  }

  private async _sample(): Promise<void> {
    const tracks = this._expectedTracks();
    this._expecting = tracks.length > 0;
    if (!this._expecting || !this._active()) {
      this._reset();
      this._update();
      return;
    }
    const sample = ++this._samples;
    let flowing = false;
    for (const track of tracks) {
      const stats = await track.getReceiverStats?.().catch(() => undefined);
      if (!this._watching) return;
      const reading: Reading = {
        bytes: stats?.bytesReceived ?? 0,
        lost: stats?.packetsLost ?? null,
        received: stats?.packetsReceived ?? null,
        sample,
      };
      const previous = this._readings.get(track);
      this._readings.set(track, reading);
      // Only growth since the previous sample is a sign of life; a track not read then (new, or
      // skipped while another one showed the flow) only gets a new starting point.
      if (previous === undefined || previous.sample !== sample - 1) continue;
      if (reading.bytes === previous.bytes) continue;
      this._countLoss(previous, reading);
      flowing = true;
      break;
    }
    const now = Date.now();
    if (flowing) this._lastFlowAt = now;
    this._stalled = now - this._lastFlowAt >= MEDIA_STALL_MS;
    if (flowing && !this._lossy()) this._cleanSince ??= now;
    else this._cleanSince = null;
    this._update();
  }

  private _countLoss(previous: Reading, reading: Reading): void {
    const now = Date.now();
    this._loss = this._loss.filter((entry) => now - entry.at < MEDIA_STALL_MS);
    if (previous.lost === null || previous.received === null) return;
    if (reading.lost === null || reading.received === null) return;
    this._loss.push({
      lost: Math.max(0, reading.lost - previous.lost),
      received: Math.max(0, reading.received - previous.received),
      at: now,
    });
  }

  private _lossy(): boolean {
    let lost = 0;
    let received = 0;
    for (const entry of this._loss) {
      lost += entry.lost;
      received += entry.received;
    }
    return lost + received >= MIN_PACKETS && lost / (lost + received) >= HEAVY_LOSS;
  }

  private _update(): void {
    let unstable = false;
    if (this._watching && this._active()) {
      const now = Date.now();
      const poorSince = this._poorSince;
      const cleanSince = this._cleanSince;
      // A poor score stands until media has flowed well for 3 s since it came (or, with nothing
      // to receive, until the score recovers): the server's score recovers much more slowly.
      const recovered =
        this._expecting &&
        cleanSince !== null &&
        poorSince !== null &&
        now - Math.max(cleanSince, poorSince) >= MEDIA_STALL_MS;
      unstable = this._stalled || this._lossy() || (poorSince !== null && !recovered);
    }
    if (this.unstable === unstable) return;
    this.unstable = unstable;
    this._changed();
  }

  private _expectedTracks(): ReadableTrack[] {
    const tracks: ReadableTrack[] = [];
    for (const participant of this._remotes()) {
      for (const publication of participant.trackPublications.values()) {
        if (!publication.isSubscribed || publication.isMuted || !publication.track) continue;
        // Adaptive stream pauses a video nobody sees (a hidden tile): no bytes are due then.
        if ((publication as { isEnabled?: boolean }).isEnabled === false) continue;
        tracks.push(publication.track as ReadableTrack);
      }
    }
    // Only a video's reading counts lost packets.
    return [
      ...tracks.filter((t) => t.kind === 'video'),
      ...tracks.filter((t) => t.kind !== 'video'),
    ];
  }

  private _reset(): void {
    this._readings = new WeakMap();
    this._lastFlowAt = Date.now();
    this._stalled = false;
    this._loss = [];
    this._cleanSince = null;
  }
}
