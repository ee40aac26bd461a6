import { setNewest, trimOldest } from '../../foundation/bounded_map';
import { ASK_INTERVAL_MS } from './resend_window';

/**
 * How far before the line ahead of a gap arrived the ask reaches back: that line was on its way
 * for a while, and the missing ones were sent after it.
 */
export const GAP_MARGIN_MS = 10_000;
/** A line still missing this long after its gap showed is given up (it was never sent, or is gone). */
export const GAP_GIVE_UP_MS = 30_000;
/** Missing lines remembered per sender (a longer gap is asked for by its newest part). */
const MAX_MISSING = 100;
/** Senders followed at once. */
const MAX_SENDERS = 500;

interface Track {
  prefix: string;
  /** The sequence number after the highest seen. */
  next: number;
  /** Missing sequence numbers, each with when the line ahead of its gap arrived. */
  missing: Map<number, number>;
  lastAt: number;
  askedAt: number | null;
}

/** `prefix-seq` as this app numbers its lines; null for any other id. */
function parseId(id: string): { prefix: string; seq: number } | null {
  const match = /^(.+)-(\d{1,9})$/.exec(id);
  return match ? { prefix: match[1], seq: Number(match[2]) } : null;
}

/**
 * Gaps in each sender's line numbers. The media server drops reliable data to a receiver whose
 * link is too slow to take it (a lossy link, with no outage the others would hear of), so a line
 * that arrives after a gap is the only sign of the lost ones: the receiver asks that sender for
 * its lines since shortly before the gap, at most once in 5 s (the sender answers no oftener),
 * and the repeats are dropped by id.
 */
export class ChatGaps {
  private readonly _tracks = new Map<string, Track>();

  constructor(private readonly _now: () => number = Date.now) {}

  /**
   * A new line `id` from `identity`, received `heldMs` ago: the span to ask that sender for, or
   * null when nothing is missing or an ask went out less than 5 s ago.
   */
  seen(identity: string, id: string, heldMs = 0): number | null {
    const parsed = parseId(id);
    if (!parsed) return null;
    const now = this._now();
    const arrivedAt = now - heldMs;
    const track = this._tracks.get(identity);
    if (!track || track.prefix !== parsed.prefix) {
      // The first line of a sender (or of its new start) shows no gap: older lines are not ours.
      const fresh: Track = {
        prefix: parsed.prefix,
        next: parsed.seq + 1,
        missing: new Map(),
        lastAt: arrivedAt,
        askedAt: null,
      };
      setNewest(this._tracks, identity, fresh, MAX_SENDERS);
      return null;
    }
    if (parsed.seq >= track.next) {
      for (let seq = Math.max(track.next, parsed.seq - MAX_MISSING); seq < parsed.seq; seq++) {
        track.missing.set(seq, track.lastAt);
      }
      track.next = parsed.seq + 1;
    } else {
      track.missing.delete(parsed.seq);
    }
    track.lastAt = Math.max(track.lastAt, arrivedAt);
    let oldest = Infinity;
    for (const [seq, since] of track.missing) {
      if (now - since > GAP_GIVE_UP_MS) track.missing.delete(seq);
      else oldest = Math.min(oldest, since);
    }
    trimOldest(track.missing, MAX_MISSING);
    if (track.missing.size === 0) return null;
    if (track.askedAt !== null && now - track.askedAt < ASK_INTERVAL_MS) return null;
    track.askedAt = now;
    return now - oldest + GAP_MARGIN_MS;
  }

  /** The sender left: its numbers are followed afresh if it comes back. */
  forget(identity: string): void {
    this._tracks.delete(identity);
  }
}
