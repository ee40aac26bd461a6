import type { RemoteParticipant } from 'livekit-client';

import { textOf, type JsonMap } from '../../models/json_read';
import type { MeetingController, MeetingDataEvent } from '../meeting_controller';
import { ChatGaps } from './chat_gaps';
import { EarlyPackets } from './early_packets';
import { Outbox, type HeldChat } from './outbox';
import { RateLimiter } from './rate_limiter';
import { MeetingMessage, MeetingReaction, type MessageDelivery } from './records';
import { MISSED_LINES_TYPE, missedSpan, ResendWindow } from './resend_window';
import { cutText, decodeMessage, encodeMessage, senderLabel } from './wire';

const REACTION_LIFETIME_MS = 3600;
const REACTION_INTERVAL_MS = 3000;
const MAX_REACTIONS = 8;
/** Chat lines kept in memory; older ones go (the total keeps counting them). */
export const MAX_CHAT_HISTORY = 10_000;
/** Longer chat texts are cut to this many characters, sent or received. */
export const MAX_CHAT_TEXT = 2000;
/** Larger packets are dropped unread: no message of this app comes near it. */
export const MAX_PACKET_BYTES = 64 * 1024;
/** Chat lines and reactions accepted from one sender per second. */
export const MAX_MESSAGES_PER_SECOND = 10;
/** A chat line's "id" is at most this long; a longer one is no id. */
export const MAX_MESSAGE_ID = 64;
/** (sender, id) pairs remembered to drop a line that arrives twice. */
const MAX_SEEN_IDS = 20_000;

/** The wire "id" of a received line: a text of 1..64 characters, else none. */
function messageId(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_MESSAGE_ID
    ? value
    : null;
}

/** Unique per controller and per start: a rejoin under the same identity never repeats an id. */
function idPrefix(): string {
  return `${Date.now().toString(36)}${Math.floor(Math.random() * 36 ** 6).toString(36)}`;
}

/**
 * Chat, reactions and hands: what this app sends on the room's data channel and what it accepts
 * from it. A packet counts as the server's only when the media client names no sending identity;
 * a packet from an identity the room does not list yet waits for its arrival (early_packets.ts),
 * and one that does not arrive is nobody: its packets are dropped.
 */
export class DataMessages {
  readonly messages: MeetingMessage[] = [];
  /** Every chat line of this meeting, also those the history cap dropped. */
  chatTotal = 0;
  readonly reactions: MeetingReaction[] = [];
  readonly raisedHands = new Set<string>();
  readonly handRaisedAt = new Map<string, number>();

  private _reactionSeq = 0;
  private readonly _reactionTimers = new Map<number, ReturnType<typeof setTimeout>>();
  private _lastReactionAt: number | null = null;
  private readonly _limiter = new RateLimiter(MAX_MESSAGES_PER_SECOND, 1000);
  private readonly _seen = new Set<string>();
  private readonly _idPrefix = idPrefix();
  private _idSeq = 0;
  private readonly _outbox: Outbox;
  private readonly _early = new EarlyPackets();
  /** Own recent lines, and who gets them again. */
  private readonly _window = new ResendWindow();
  /** Gaps in others' line numbers: lines the server dropped on the way here. */
  private readonly _gaps = new ChatGaps();

  constructor(private readonly m: MeetingController) {
    this._outbox = new Outbox({
      canSend: () => m._canSend(),
      publish: async (held) => {
        if (held.kind === 'hand') return this.publish(held.message);
        await this.publish(held.message, held.to);
        this._window.keep(held.id, held.message);
      },
      settled: (id, sent) => this._settle(id, sent ? 'sent' : 'failed'),
    });
  }

  /**
   * Publishes one reliable data packet to everyone (or to `to` only); nothing is sent without a
   * local participant.
   */
  async publish(message: JsonMap, to?: readonly string[]): Promise<void> {
    const local = this.m._localParticipant();
    if (!local) return;
    await local.publishData(
      encodeMessage(message),
      to ? { reliable: true, destinationIdentities: [...to] } : { reliable: true },
    );
  }

  /**
   * Adds the line as "sending" and sends it now, or once the room is back; completes when this
   * try is over. Its outcome shows on the line, never as a failure of this call.
   */
  async sendChat(text: string): Promise<void> {
    const m = this.m;
    if (!m.allowChat && !m.isHost) return;
    const trimmed = cutText(text.trim(), MAX_CHAT_TEXT);
    if (trimmed === '') return;
    const id = `${this._idPrefix}-${this._idSeq++}`;
    this._addMessage(new MeetingMessage('You', trimmed, new Date(), id, 'sending'));
    m.notifyListeners();
    this._outbox.add({ kind: 'chat', id, message: { type: 'chat', text: trimmed, id } });
    await this._outbox.drain();
  }

  /** Sends a line shown as not sent again, under the same id (receivers drop a repeat). */
  async retryChat(message: MeetingMessage): Promise<void> {
    const id = message.id;
    if (id === null || message.delivery !== 'failed' || !this._settle(id, 'sending')) return;
    this._outbox.add({ kind: 'chat', id, message: { type: 'chat', text: message.text, id } });
    await this._outbox.drain();
  }

  /** The room stopped taking part (reconnecting or lost); the first call of an outage counts. */
  roomAway(): void {
    this._window.away();
  }

  /**
   * The room is connected (again): the lines it took shortly before the outage go again first
   * (they may have gone into the dead link), then what waits; `resendHand` repeats a raised hand.
   * After an outage the others are asked for what they sent meanwhile: this side could not
   * receive it, and a sender cannot tell when this side's own link is up again.
   */
  async roomBack(resendHand: boolean): Promise<void> {
    const back = this._window.back();
    if (back) {
      this._outbox.addFirst(back.again);
      void this.publish({ type: MISSED_LINES_TYPE, within_ms: back.askMs }).catch(() => undefined);
    }
    if (resendHand && this.m.handRaised) {
      this._outbox.add({ kind: 'hand', message: { type: 'hand', raised: true } });
    }
    await this._outbox.drain();
  }

  /**
   * A remote participant came into the room: what it sent before the room listed it is taken now.
   * One who had left and comes back (a rejoin) missed what was sent meanwhile: it gets those lines,
   * to it alone. Someone new gets nothing old.
   */
  async participantArrived(participant: RemoteParticipant): Promise<void> {
    for (const { event, heldMs } of this._early.arrived(participant.identity)) {
      this.handle(event, heldMs);
    }
    await this._sendAgain(participant, this._window.arrived(participant.identity));
  }

  async sendReaction(emoji: string): Promise<void> {
    const m = this.m;
    if (!m.allowReactions && !m.isHost) return;
    const now = Date.now();
    if (this._lastReactionAt !== null && now - this._lastReactionAt < REACTION_INTERVAL_MS) return;
    this._lastReactionAt = now;
    const local = m._localParticipant();
    const label = local ? m.displayNameFor(local) : 'You';
    this.addReaction(label, emoji);
    await this.publish({ type: 'reaction', emoji, sender: label });
  }

  async toggleHand(): Promise<void> {
    const m = this.m;
    m.handRaised = !m.handRaised;
    const identity = m._localParticipant()?.identity;
    if (identity) this.setHand(identity, m.handRaised);
    m.notifyListeners();
    this._outbox.add({ kind: 'hand', message: { type: 'hand', raised: m.handRaised } });
    await this._outbox.drain();
  }

  setHand(identity: string, raised: boolean): void {
    if (raised) {
      this.raisedHands.add(identity);
      if (!this.handRaisedAt.has(identity)) this.handRaisedAt.set(identity, Date.now());
    } else {
      this.raisedHands.delete(identity);
      this.handRaisedAt.delete(identity);
    }
    this.m.store.invalidateParticipant(identity);
  }

  /**
   * A participant left: its hand goes down and its rate window is forgotten; its departure is
   * kept in case it comes back (one found gone after an outage of the own left at its start).
   */
  forget(identity: string): void {
    this._window.departed(identity);
    this._gaps.forget(identity);
    this.setHand(identity, false);
    this._limiter.forget(`chat:${identity}`);
    this._limiter.forget(`reaction:${identity}`);
  }

  addReaction(sender: string, emoji: string): void {
    // A removal timer started now would outlive the controller.
    if (this.m.isDisposed) return;
    const id = this._reactionSeq;
    this._reactionSeq += 1;
    this.reactions.push(new MeetingReaction(id, sender, emoji));
    while (this.reactions.length > MAX_REACTIONS) {
      const oldest = this.reactions.shift();
      if (!oldest) break;
      const timer = this._reactionTimers.get(oldest.id);
      if (timer !== undefined) clearTimeout(timer);
      this._reactionTimers.delete(oldest.id);
    }
    const timer = setTimeout(() => {
      this._reactionTimers.delete(id);
      const index = this.reactions.findIndex((reaction) => reaction.id === id);
      if (index >= 0) this.reactions.splice(index, 1);
      this.m.notifyListeners();
    }, REACTION_LIFETIME_MS);
    this._reactionTimers.set(id, timer);
    this.m.notifyListeners();
  }

  /**
   * Handles one data packet from the network (`heldMs` after it came, when it waited for its
   * sender); what it drops it drops without a notification.
   */
  handle(event: MeetingDataEvent, heldMs = 0): void {
    if (event.payload.byteLength > MAX_PACKET_BYTES) return;
    const message = decodeMessage(event.payload);
    if (!message) return;
    const m = this.m;
    const identity = event.participantIdentity ?? event.participant?.identity ?? '';
    // The room's own entry for the identity, not whatever object came with the packet.
    let participant: RemoteParticipant | undefined;
    if (identity !== '') {
      participant = m.room.remoteParticipants.get(identity);
      if (!participant) {
        this._early.hold(identity, event);
        return;
      }
    }
    const fromHost = participant === undefined || m.isParticipantHost(participant);
    try {
      switch (message.type) {
        case 'chat': {
          if (!m.allowChat && !fromHost) return;
          const id = messageId(message.id);
          const seenKey = id === null ? null : `${identity}\n${id}`;
          if (seenKey !== null && this._seen.has(seenKey)) return;
          // Before the rate limit: a line dropped here on purpose is no gap to ask about.
          if (id !== null && participant) this._askForGap(participant, id, heldMs);
          if (!this._limiter.allow(`chat:${identity}`)) return;
          if (seenKey !== null) this._remember(seenKey);
          this._addMessage(
            new MeetingMessage(
              senderLabel(message, participant),
              cutText(textOf(message.text), MAX_CHAT_TEXT),
              new Date(),
              id,
            ),
          );
          break;
        }
        case 'reaction':
          if (!m.allowReactions && !fromHost) return;
          if (!this._limiter.allow(`reaction:${identity}`)) return;
          if (m.showReactionsFromOthers) {
            this.addReaction(senderLabel(message, participant), textOf(message.emoji));
          }
          break;
        case 'hand':
          if (participant) this.setHand(participant.identity, message.raised === true);
          break;
        case MISSED_LINES_TYPE: {
          // A participant back from an outage of its own asks for what it missed: to it alone.
          // An ask that waited for its sender names a span that was that much shorter then.
          const span = missedSpan(message);
          if (!participant || span === null) return;
          void this._sendAgain(
            participant,
            this._window.asked(participant.identity, span + heldMs),
          );
          return;
        }
        case 'moderation_request':
          // Only the server (no sending identity) or a host may moderate.
          if (fromHost) m._host.handleModerationRequest(message);
          break;
        default:
          break;
      }
    } catch {
      return;
    }
    m.notifyListeners();
  }

  dispose(): void {
    for (const timer of this._reactionTimers.values()) clearTimeout(timer);
    this._reactionTimers.clear();
    this._early.clear();
    this._outbox.dispose();
  }

  /** A line after a gap in its sender's numbers: that sender is asked for what it sent since. */
  private _askForGap(participant: RemoteParticipant, id: string, heldMs: number): void {
    const span = this._gaps.seen(participant.identity, id, heldMs);
    if (span === null) return;
    void this.publish({ type: MISSED_LINES_TYPE, within_ms: span }, [participant.identity]).catch(
      () => undefined,
    );
  }

  /** Own lines again to one participant, ahead of what waits; none when `lines` is null. */
  private async _sendAgain(
    participant: RemoteParticipant,
    lines: HeldChat[] | null,
  ): Promise<void> {
    if (lines === null) return;
    if (!participant.isActive) {
      // The server drops data for one whose own connection is not up yet; one who leaves before
      // gets nothing (the wait fails).
      try {
        await participant.waitUntilActive();
      } catch {
        return;
      }
      if (this.m.isDisposed) return;
    }
    this._outbox.addFirst(lines);
    await this._outbox.drain();
  }

  /** Puts an own line into another delivery state; false when the line is gone. */
  private _settle(id: string, delivery: MessageDelivery): boolean {
    for (let i = this.messages.length - 1; i >= 0; i--) {
      const line = this.messages[i];
      // Received lines are always 'sent': only own lines on their way or not sent match.
      if (line.id !== id || line.delivery === 'sent') continue;
      if (line.delivery === delivery) return true;
      this.messages[i] = line.withDelivery(delivery);
      this.m.notifyListeners();
      return true;
    }
    return false;
  }

  private _remember(key: string): void {
    this._seen.add(key);
    if (this._seen.size <= MAX_SEEN_IDS) return;
    const oldest = this._seen.values().next().value;
    if (oldest !== undefined) this._seen.delete(oldest);
  }

  private _addMessage(message: MeetingMessage): void {
    this.messages.push(message);
    this.chatTotal += 1;
    if (this.messages.length > MAX_CHAT_HISTORY) {
      this.messages.splice(0, this.messages.length - MAX_CHAT_HISTORY);
    }
  }
}
