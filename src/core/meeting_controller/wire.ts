import type { Participant } from 'livekit-client';

import { isMap, textOf, type JsonMap } from '../../models/json_read';
import { decodeUtf8Strict, encodeUtf8 } from './utf8';

/** One message of the room's data channel: a JSON object as UTF-8. */
export function encodeMessage(message: JsonMap): Uint8Array<ArrayBuffer> {
  return encodeUtf8(JSON.stringify(message));
}

/** The message in a packet; null for bytes that are not UTF-8, not JSON or not an object. */
export function decodeMessage(payload: Uint8Array): JsonMap | null {
  try {
    const parsed: unknown = JSON.parse(decodeUtf8Strict(payload));
    return isMap(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * Who a received message is from: the sending participant's name, else its identity; for the
 * server (no sending participant) the message's own non-blank "sender", else "Host". A
 * participant's "sender" member is not taken: the room's name for an identity is the trusted one.
 */
export function senderLabel(message: JsonMap, participant: Participant | undefined): string {
  if (participant) return participant.name ? participant.name : participant.identity;
  const sender = message.sender;
  if (sender !== undefined && sender !== null) {
    const label = textOf(sender).trim();
    if (label !== '') return label;
  }
  return 'Host';
}

/** The text cut to at most `max` characters, never inside a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = /[\uD800-\uDBFF]/.test(text.charAt(max - 1)) ? max - 1 : max;
  return text.slice(0, end);
}
