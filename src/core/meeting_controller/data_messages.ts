import type { RemoteParticipant } from 'livekit-client';

import { textOf, type JsonMap } from '../../models/json_read';
import type { MeetingController, MeetingDataEvent } from '../meeting_controller';
import { RateLimiter } from './rate_limiter';
import { MeetingMessage, MeetingReaction } from './records';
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

/**
 * Chat, reactions and hands: what this app sends on the room's data channel and what it accepts
 * from it. A packet counts as the server's only when the media client names no sending identity;
 * an identity that is not in the room is nobody, and its packets are dropped.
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

  constructor(private readonly m: MeetingController) {}

  /** Publishes one reliable data packet to everyone; nothing is sent without a local participant. */
  async publish(message: JsonMap): Promise<void> {
    const local = this.m._localParticipant();
    if (!local) return;
    await local.publishData(encodeMessage(message), { reliable: true });
  }

  async sendChat(text: string): Promise<void> {
    const m = this.m;
    if (!m.allowChat && !m.isHost) return;
    const trimmed = cutText(text.trim(), MAX_CHAT_TEXT);
    if (trimmed === '') return;
    this._addMessage(new MeetingMessage('You', trimmed, new Date()));
    await this.publish({ type: 'chat', text: trimmed });
    m.notifyListeners();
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
    await this.publish({ type: 'hand', raised: m.handRaised });
    m.notifyListeners();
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

  /** A participant left: its hand goes down and its rate window is forgotten. */
  forget(identity: string): void {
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

  /** Handles one data packet from the network; what it drops it drops without a notification. */
  handle(event: MeetingDataEvent): void {
    if (event.payload.byteLength > MAX_PACKET_BYTES) return;
    const message = decodeMessage(event.payload);
    if (!message) return;
    const m = this.m;
    const identity = event.participantIdentity ?? event.participant?.identity ?? '';
    // The room's own entry for the identity, not whatever object came with the packet.
    let participant: RemoteParticipant | undefined;
    if (identity !== '') {
      participant = m.room.remoteParticipants.get(identity);
      if (!participant) return;
    }
    const fromHost = participant === undefined || m.isParticipantHost(participant);
    try {
      switch (message.type) {
        case 'chat':
          if ((!m.allowChat && !fromHost) || !this._limiter.allow(`chat:${identity}`)) return;
          this._addMessage(
            new MeetingMessage(
              senderLabel(message, participant),
              cutText(textOf(message.text), MAX_CHAT_TEXT),
              new Date(),
            ),
          );
          break;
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
  }

  private _addMessage(message: MeetingMessage): void {
    this.messages.push(message);
    this.chatTotal += 1;
    if (this.messages.length > MAX_CHAT_HISTORY) {
      this.messages.splice(0, this.messages.length - MAX_CHAT_HISTORY);
    }
  }
}
