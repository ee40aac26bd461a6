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
 * Who a received message is from: its own non-blank "sender", else the sending participant's name,
 * else its identity; the server (no sending participant) is "Host".
 */
export function senderLabel(message: JsonMap, participant: Participant | undefined): string {
  const sender = message.sender;
  if (sender !== undefined && sender !== null) {
    const label = textOf(sender).trim();
    if (label !== '') return label;
  }
  if (participant) return participant.name ? participant.name : participant.identity;
  return 'Host';
}
