import { textOf, type JsonMap } from '../../models/json_read';

/** Where an own chat line is: on its way, taken by the room, or not sent (the user may retry). */
export type MessageDelivery = 'sending' | 'sent' | 'failed';

/** One chat line. */
export class MeetingMessage {
  constructor(
    /** "You" for the local user, else the sender's label. */
    readonly sender: string,
    readonly text: string,
    /** When this app added it (arrival time for received lines). */
    readonly sentAt: Date,
    /** The line's "id" on the wire: own lines always have one, received ones when sent with one. */
    readonly id: string | null = null,
    /** Received lines are always 'sent'. */
    readonly delivery: MessageDelivery = 'sent',
  ) {}

  /** The same line in another delivery state (a new object, so the chat's list changes). */
  withDelivery(delivery: MessageDelivery): MeetingMessage {
    return new MeetingMessage(this.sender, this.text, this.sentAt, this.id, delivery);
  }
}

/** One floating emoji. */
export class MeetingReaction {
  constructor(
    /** Unique within one controller. */
    readonly id: number,
    readonly sender: string,
    readonly emoji: string,
  ) {}
}

/** One admission request of the waiting room. */
export class WaitingParticipant {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  // "requested_at" is not used, so it is not read: a malformed time must not drop the list.
  static fromJson(json: JsonMap): WaitingParticipant {
    return new WaitingParticipant(textOf(json.id), textOf(json.name));
  }
}
