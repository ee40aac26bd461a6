import type { MeetingMessage } from '../../core/meeting_controller';

const keys = new WeakMap<MeetingMessage, string>();
let next = 0;

/**
 * A key per message object, given the first time it is asked for and kept for its life. An own
 * line keeps its key by its id, as its delivery state replaces the object.
 */
export function messageKey(message: MeetingMessage): string {
  if (message.sender === 'You' && message.id !== null) return `own:${message.id}`;
  let key = keys.get(message);
  if (key === undefined) {
    key = `m${next++}`;
    keys.set(message, key);
  }
  return key;
}
