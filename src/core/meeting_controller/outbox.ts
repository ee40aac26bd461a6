import type { JsonMap } from '../../models/json_read';

/** Messages held while the room is away; the oldest go first when more arrive. */
export const MAX_HELD_MESSAGES = 100;
/** A chat line still unsent after this long is shown as not sent. */
export const UNSENT_AFTER_MS = 60_000;
/**
 * At most this many chat lines go out in any second: receivers take at most 10 a second from one
 * sender, and what waited through an outage (or goes again after it) would otherwise arrive as
 * one burst. Half of it leaves room for lines that arrive bunched up.
 */
export const CHAT_LINES_PER_SECOND = 5;

/** One message waiting to be sent: a chat line (by its id) or the hand's latest state. */
export type HeldMessage =
  | {
      readonly kind: 'chat';
      readonly id: string;
      readonly message: JsonMap;
      /** Only these identities get it (a line sent again to one who rejoined); else everyone. */
      readonly to?: readonly string[];
    }
  | { readonly kind: 'hand'; readonly message: JsonMap };

export type HeldChat = Extract<HeldMessage, { kind: 'chat' }>;

export interface OutboxSink {
  /** The room takes messages now (connected, not reconnecting or recovering). */
  canSend(): boolean;
  /** Sends one message (to `to` only, when given); rejects when the room refuses it. */
  publish(held: HeldMessage): Promise<void>;
  /** A chat line's outcome: taken by the room, or not sent (refused, pushed out or too late). */
  settled(id: string, sent: boolean): void;
}

interface Entry {
  readonly held: HeldMessage;
  timer: ReturnType<typeof setTimeout> | null;
  /** A line the room took already, sent again: it never pushes out what the user sent. */
  readonly copy: boolean;
}

/**
 * What the user sends goes through here: in order, one at a time, once each. While the room is
 * away messages wait (at most 100) and go out when `drain()` is called again; a chat line that
 * waits longer than a minute, or that the room refuses, is settled as not sent. Only the latest
 * hand state waits: an earlier one would only be overtaken.
 */
export class Outbox {
  private _entries: Entry[] = [];
  private _running = false;
  private _current: Promise<void> = Promise.resolve();
  private _disposed = false;
  /** When the latest chat lines went out, oldest first (at most `CHAT_LINES_PER_SECOND`). */
  private readonly _chatTimes: number[] = [];

  constructor(private readonly _sink: OutboxSink) {}

  get size(): number {
    return this._entries.length;
  }

  /**
   * Puts lines the room took already before everything that waits (sent again after an outage:
   * the receivers drop what they have). Their outcome changes no line: those show as sent.
   */
  addFirst(lines: readonly HeldMessage[]): void {
    if (this._disposed || lines.length === 0) return;
    const entries = lines.map((held): Entry => ({ held, timer: null, copy: true }));
    // A run in progress is sending the first entry: the lines go right behind it.
    const at = this._running && this._entries.length > 0 ? 1 : 0;
    this._entries.splice(at, 0, ...entries);
    this._cap();
  }

  add(held: HeldMessage): void {
    if (this._disposed) return;
    if (held.kind === 'hand') {
      this._entries = this._entries.filter((entry) => entry.held.kind !== 'hand');
    }
    const entry: Entry = { held, timer: null, copy: false };
    if (held.kind === 'chat') {
      entry.timer = setTimeout(() => {
        entry.timer = null;
        if (this._remove(entry)) this._sink.settled(held.id, false);
      }, UNSENT_AFTER_MS);
    }
    this._entries.push(entry);
    this._cap();
  }

  /** Sends what waits while the room takes it; completes when that run is done. */
  drain(): Promise<void> {
    // The flag drops synchronously when a run ends, so a message added right after is not left.
    if (this._running) return this._current;
    this._running = true;
    this._current = this._run();
    return this._current;
  }

  dispose(): void {
    this._disposed = true;
    for (const entry of this._entries) if (entry.timer !== null) clearTimeout(entry.timer);
    this._entries = [];
  }

  private async _run(): Promise<void> {
    try {
      while (!this._disposed && this._entries.length > 0 && this._sink.canSend()) {
        const entry = this._entries[0];
        if (entry.held.kind === 'chat') {
          const times = this._chatTimes;
          const wait = times.length < CHAT_LINES_PER_SECOND ? 0 : times[0] + 1000 - Date.now();
          if (wait > 0) {
            await new Promise((resolve) => setTimeout(resolve, wait));
            // Meanwhile the room may have gone, or the line settled as too late.
            continue;
          }
          times.push(Date.now());
          if (times.length > CHAT_LINES_PER_SECOND) times.shift();
        }
        let sent = true;
        try {
          await this._sink.publish(entry.held);
        } catch {
          sent = false;
        }
        // A line the timer already settled as not sent stays so unless the room took it.
        const waiting = this._remove(entry);
        if (entry.held.kind === 'chat' && (waiting || sent)) {
          this._sink.settled(entry.held.id, sent);
        }
      }
    } finally {
      this._running = false;
    }
  }

  /**
   * The oldest go when more than the cap wait: of what the user sent, and apart from it of the
   * copies (an answer of 100 lines would otherwise push out its own first lines, or the user's).
   * The entry on its way stays.
   */
  private _cap(): void {
    for (const copies of [false, true]) {
      const kind = this._entries.filter((entry) => entry.copy === copies);
      const first = this._running && this._entries[0]?.copy === copies ? 1 : 0;
      for (const oldest of kind.slice(
        first,
        first + Math.max(0, kind.length - MAX_HELD_MESSAGES),
      )) {
        this._remove(oldest);
        if (!copies && oldest.held.kind === 'chat') this._sink.settled(oldest.held.id, false);
      }
    }
  }

  /** Takes the entry out; false when it was not waiting any more. */
  private _remove(entry: Entry): boolean {
    if (entry.timer !== null) clearTimeout(entry.timer);
    entry.timer = null;
    const index = this._entries.indexOf(entry);
    if (index < 0) return false;
    this._entries.splice(index, 1);
    return true;
  }
}
