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
 * Watches whether remote media arrives: at each sample (the presence tick, once a second) it sums the bytes received on every remote
 * track that is subscribed and not muted. Nothing to receive (alone, or everyone's camera and
 * microphone off) is never a stall. The room's own state changes only at the media client's ping
 * timeout, seconds after the picture froze; this sees it within 3 seconds.
 */
export class MediaFlowWatch {
  stalled = false;
  private _watching = false;
  private _lastBytes = -1;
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
    const readings = await Promise.all(
      tracks.map((track) => track.getReceiverStats?.().catch(() => undefined)),
    );
    if (!this._watching) return;
    const bytes = readings.reduce((sum, stats) => sum + (stats?.bytesReceived ?? 0), 0);
    const now = Date.now();
    if (this._lastBytes < 0 || bytes !== this._lastBytes) {
      // A new track starts its own count: any change is a sign of life.
      this._lastBytes = bytes;
      this._lastFlowAt = now;
      this._set(false);
      return;
    }
    if (now - this._lastFlowAt >= MEDIA_STALL_MS) this._set(true);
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
    this._lastBytes = -1;
    this._lastFlowAt = Date.now();
  }

  private _set(stalled: boolean): void {
    if (this.stalled === stalled) return;
    this.stalled = stalled;
    this._changed();
  }
}
