import { textOf, type JsonMap } from '../../models/json_read';

/** One chat line. */
export class MeetingMessage {
  constructor(
    /** "You" for the local user, else the sender's label. */
    readonly sender: string,
    readonly text: string,
    /** When this app added it (arrival time for received lines). */
    readonly sentAt: Date,
  ) {}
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
