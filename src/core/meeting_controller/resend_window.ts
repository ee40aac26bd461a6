import { setNewest } from '../../foundation/bounded_map';
import type { JsonMap } from '../../models/json_read';
import { EARLY_PACKET_MS } from './early_packets';
import type { HeldChat } from './outbox';

/**
 * Lines the room took this long before an outage began (or before someone's departure was seen)
 * are sent again: the room takes lines into a dead link until its ping times out.
 */
export const RESEND_WINDOW_MS = 30_000;
/** Own lines kept for sending again. */
export const MAX_RESENT_LINES = 100;
/** (identity) departures remembered for one who comes back. */
const MAX_DEPARTURES = 20_000;
/** A longer span asked for is cut to this: nobody keeps older lines. */
export const MAX_MISSED_MS = 15 * 60_000;
/** One participant's asks are answered at most once in this long. */
export const ASK_INTERVAL_MS = 5000;

/**
 * An ask that arrives before the room lists its sender (its data can overtake the server's news
 * of its return) waits for the sender as every such packet does (early_packets.ts).
 */
export const EARLY_ASK_MS = EARLY_PACKET_MS;

/** Wire type of the ask of one who is back: "send me your lines of the last `within_ms`". */
export const MISSED_LINES_TYPE = 'chat_missed';

interface SentLine {
  readonly id: string;
  readonly message: JsonMap;
  readonly at: number;
}

/** The ask's span in milliseconds: a whole number of 0..15 minutes, else no ask. */
export function missedSpan(message: JsonMap): number | null {
  const within = message.within_ms;
  if (typeof within !== 'number' || !Number.isFinite(within) || within < 0) return null;
  return Math.min(Math.round(within), MAX_MISSED_MS);
}

/**
 * One sender's own recent chat lines, and who must get them again: everyone once the own room is
 * back after an outage (lines may have gone into the dead link), one who left and came back (it
 * missed what was sent meanwhile), and one who asks for them after its own outage. Durations cross
 * the wire, never times: the two clocks need not agree. Receivers drop what they have already, by
 * (sender identity, id). Plain data: the app's engine and the test's scripted participant share it.
 */
export class ResendWindow {
  /** Own lines the room took, oldest first (the newest 100). */
  private _sent: SentLine[] = [];
  /** When the room last stopped taking part; null while it does. */
  private _awayAt: number | null = null;
  /** When each remote participant that really left was seen leaving. */
  private readonly _departedAt = new Map<string, number>();
  private readonly _askedAt = new Map<string, number>();

  constructor(private readonly _now: () => number = Date.now) {}

  /** When the current outage began, if the room is away. */
  get awayAt(): number | null {
    return this._awayAt;
  }

  /** Remembers a line the room took (once: a line sent again keeps its first time). */
  keep(id: string, message: JsonMap): void {
    if (this._sent.some((line) => line.id === id)) return;
    this._sent.push({ id, message, at: this._now() });
    if (this._sent.length > MAX_RESENT_LINES) this._sent.shift();
  }

  /** The room stopped taking part (reconnecting or lost); the first call of an outage counts. */
  away(): void {
    this._awayAt ??= this._now();
  }

  /**
   * The room is back. After an outage: the lines to send everyone again, and the span to ask the
   * others for (what they sent while this side could not receive it); null when nothing was away.
   */
  back(): { again: HeldChat[]; askMs: number } | null {
    const awayAt = this._awayAt;
    if (awayAt === null) return null;
    this._awayAt = null;
    return {
      again: this._since(awayAt - RESEND_WINDOW_MS),
      askMs: this._now() - awayAt + RESEND_WINDOW_MS,
    };
  }

  /** A participant really left (one found gone after an own outage left at its start). */
  departed(identity: string): void {
    setNewest(this._departedAt, identity, this._awayAt ?? this._now(), MAX_DEPARTURES);
  }

  /**
   * A participant came in: one who had left gets the lines sent since shortly before it left, to
   * it alone (unless it asked for its span already). Someone new gets nothing old (null).
   */
  arrived(identity: string): HeldChat[] | null {
    const departedAt = this._departedAt.get(identity);
    if (departedAt === undefined) return null;
    this._departedAt.delete(identity);
    return this._to(identity, this._since(departedAt - RESEND_WINDOW_MS));
  }

  /**
   * One who is back asks for the lines of the last `withinMs`: they go to it alone. Asks of the
   * same participant closer together than 5 s get nothing (an ask costs one packet, an answer
   * up to 100). An ask answers for its sender's departure too: it names its own span.
   */
  asked(identity: string, withinMs: number): HeldChat[] {
    this._departedAt.delete(identity);
    const now = this._now();
    const last = this._askedAt.get(identity);
    if (last !== undefined && now - last < ASK_INTERVAL_MS) return [];
    setNewest(this._askedAt, identity, now, MAX_DEPARTURES);
    return this._to(identity, this._since(now - withinMs));
  }

  private _since(since: number): HeldChat[] {
    return this._sent
      .filter((line) => line.at >= since)
      .map((line) => ({ kind: 'chat', id: line.id, message: line.message }));
  }

  private _to(identity: string, lines: HeldChat[]): HeldChat[] {
    return lines.map((line) => ({ ...line, to: [identity] }));
  }
}
