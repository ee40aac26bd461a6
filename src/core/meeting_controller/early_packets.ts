import type { MeetingDataEvent } from '../meeting_controller';

/**
 * A packet whose sender the room does not list yet waits this long for the sender: the media
 * server forwards a newcomer's data at once but announces the newcomer in a later batch (1-3 s
 * later on a busy machine), so a line sent right after joining comes first.
 */
export const EARLY_PACKET_MS = 30_000;
/** Packets kept for senders not listed yet, all senders together (anyone can send them). */
export const MAX_EARLY_PACKETS = 64;

interface EarlyPacket {
  readonly identity: string;
  readonly event: MeetingDataEvent;
  readonly at: number;
}

/** A packet handed back on its sender's arrival, and how long it waited for it. */
export interface HeldPacket {
  readonly event: MeetingDataEvent;
  readonly heldMs: number;
}

/**
 * Packets from senders the room does not list yet, handed back when the sender arrives: every
 * kind alike (an ask for missed lines too), under one wait and one cap.
 */
export class EarlyPackets {
  private _held: EarlyPacket[] = [];

  hold(identity: string, event: MeetingDataEvent): void {
    this._dropStale();
    this._held.push({ identity, event, at: Date.now() });
    if (this._held.length > MAX_EARLY_PACKETS) this._held.shift();
  }

  /** What `identity` sent before it arrived (within the wait), oldest first; forgotten here. */
  arrived(identity: string): HeldPacket[] {
    this._dropStale();
    const theirs = this._held.filter((packet) => packet.identity === identity);
    if (theirs.length === 0) return [];
    this._held = this._held.filter((packet) => packet.identity !== identity);
    const now = Date.now();
    return theirs.map((packet) => ({ event: packet.event, heldMs: now - packet.at }));
  }

  clear(): void {
    this._held = [];
  }

  private _dropStale(): void {
    const since = Date.now() - EARLY_PACKET_MS;
    if (this._held.length > 0 && this._held[0].at < since) {
      this._held = this._held.filter((packet) => packet.at >= since);
    }
  }
}
