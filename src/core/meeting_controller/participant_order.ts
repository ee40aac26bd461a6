import type { Participant } from 'livekit-client';

import { isMap } from '../../models/json_read';

const HOST_ROLES = new Set(['host', 'cohost']);

/** Whether participant metadata (JSON text) names the host or a co-host role. */
export function metadataNamesHost(metadata: string | undefined): boolean {
  if (!metadata) return false;
  try {
    const parsed: unknown = JSON.parse(metadata);
    return isMap(parsed) && typeof parsed.role === 'string' && HOST_ROLES.has(parsed.role);
  } catch {
    return false;
  }
}

// The screens sort on every rebuild: parse each participant's metadata once per change, not once
// per comparison. Keyed weakly so participants who left are not kept.
const hostCache = new WeakMap<Participant, { metadata: string | undefined; host: boolean }>();

export function cachedMetadataNamesHost(participant: Participant): boolean {
  const cached = hostCache.get(participant);
  if (cached && cached.metadata === participant.metadata) return cached.host;
  const host = metadataNamesHost(participant.metadata);
  hostCache.set(participant, { metadata: participant.metadata, host });
  return host;
}

interface SortKey {
  participant: Participant;
  host: boolean;
  speaking: boolean;
  level: number;
  spokeAt: number;
}

function compareKeys(a: SortKey, b: SortKey): number {
  if (a.host !== b.host) return a.host ? -1 : 1;
  if (a.speaking !== b.speaking) return a.speaking ? -1 : 1;
  if (a.speaking) return b.level - a.level;
  return b.spokeAt - a.spokeAt;
}

/**
 * Hosts first; then speakers before silent participants; speakers by audio level, loudest first;
 * silent participants by their last start of speaking, most recent first (never spoke: last).
 */
export function sortParticipants(
  participants: Participant[],
  isHost: (participant: Participant) => boolean,
): Participant[] {
  const keys: SortKey[] = participants.map((participant) => ({
    participant,
    host: isHost(participant),
    speaking: participant.isSpeaking,
    level: participant.audioLevel,
    spokeAt: participant.lastSpokeAt?.getTime() ?? 0,
  }));
  keys.sort(compareKeys);
  return keys.map((key) => key.participant);
}
