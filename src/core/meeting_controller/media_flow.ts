import type { RemoteParticipant } from 'livekit-client';

/** No inbound media bytes for this long, while some should come, means the link is stalled. */
export const MEDIA_STALL_MS = 3000;

interface ReceiverStats {
  bytesReceived?: number;
}

interface ReadableTrack {
  getReceiverStats?: () => Promise<ReceiverStats | undefined>;
}

/**
 * Watches whether remote media arrives: at each sample (the presence tick, once a second) it reads
 * the bytes received on the remote tracks that are subscribed and not muted, one after another,
 * until one of them has grown since its previous reading: while media flows that is mostly the
 * first one, so a meeting of many does not read every receiver's statistics every second. Nothing to receive (alone, or everyone's camera and
 * microphone off) is never a stall. The room's own state changes only at the media client's ping
 * timeout, seconds after the picture froze; this sees it within 3 seconds.
 */
export class MediaFlowWatch {
  stalled = false;
  private _watching = false;
  /** Each track's byte count at its last reading, with the sample that read it. */
  private _readings = new WeakMap<ReadableTrack, { bytes: number; sample: number }>();
  private _samples = 0;
  private _lastFlowAt = 0;
  private _sampling = false;

  constructor(
    private readonly _remotes: () => Iterable<RemoteParticipant>,
    /** The room takes part now (connected, not reconnecting or recovering). */
    private readonly _active: () => boolean,
    private readonly _changed: () => void,
  ) {}

  start(): void {
    this._watching = true;
    this._reset();
  }

  /** Stops watching without telling anyone (the meeting is closed). */
  dispose(): void {
    this._watching = false;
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
    if (tracks.length === 0 || !this._active()) {
      this._reset();
      this._set(false);
      return;
    }
    const sample = ++this._samples;
    for (const track of tracks) {
      const stats = await track.getReceiverStats?.().catch(() => undefined);
      if (!this._watching) return;
      const bytes = stats?.bytesReceived ?? 0;
      const previous = this._readings.get(track);
      this._readings.set(track, { bytes, sample });
      // Only growth since the previous sample is a sign of life; a track not read then (new, or
      // skipped while another one showed the flow) only gets a new starting point.
      if (previous !== undefined && previous.sample === sample - 1 && bytes !== previous.bytes) {
        this._lastFlowAt = Date.now();
        this._set(false);
        return;
      }
    }
    if (Date.now() - this._lastFlowAt >= MEDIA_STALL_MS) this._set(true);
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
    return tracks;
  }

  private _reset(): void {
    this._readings = new WeakMap();
    this._lastFlowAt = Date.now();
  }

  private _set(stalled: boolean): void {
    if (this.stalled === stalled) return;
    this.stalled = stalled;
    this._changed();
  }
}
