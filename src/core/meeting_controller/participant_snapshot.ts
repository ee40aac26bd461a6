import {
  ConnectionQuality,
  Track,
  type LocalVideoTrack,
  type Participant,
  type RemoteVideoTrack,
} from 'livekit-client';

import { isMap } from '../../models/json_read';
import type { ParticipantSnapshot, VideoTrackRef } from './meeting_state';

type VideoTrack = LocalVideoTrack | RemoteVideoTrack;

// One ref per track object, so an unchanged track keeps an identical ref and snapshot fields stay
// comparable with ===. Keyed weakly so tracks that ended are not kept.
const refs = new WeakMap<VideoTrack, VideoTrackRef>();

function refFor(identity: string, source: Track.Source, track: VideoTrack): VideoTrackRef {
  const cached = refs.get(track);
  if (cached && cached.identity === identity && cached.source === source) return cached;
  const ref: VideoTrackRef = {
    id: `${identity}_${source}_${track.sid ?? ''}`,
    identity,
    source,
    track,
  };
  refs.set(track, ref);
  return ref;
}

/** The first unmuted video track of `source`, or null. */
function videoOf(participant: Participant, source: Track.Source): VideoTrackRef | null {
  for (const publication of participant.videoTrackPublications.values()) {
    if (publication.source !== source || publication.kind !== Track.Kind.Video) continue;
    const track = publication.videoTrack as VideoTrack | undefined;
    if (!track) continue;
    return publication.isMuted ? null : refFor(participant.identity, source, track);
  }
  return null;
}

function microphoneMuted(participant: Participant): boolean {
  for (const publication of participant.audioTrackPublications.values()) {
    if (publication.source === Track.Source.ScreenShareAudio) continue;
    return publication.isMuted;
  }
  return true;
}

const photoCache = new WeakMap<Participant, { metadata: string | undefined; url: string | null }>();

/** "photo_url" of the participant's metadata (JSON object); null when absent or unreadable. */
export function photoUrlOf(participant: Participant): string | null {
  const cached = photoCache.get(participant);
  if (cached && cached.metadata === participant.metadata) return cached.url;
  let url: string | null = null;
  try {
    const parsed: unknown = participant.metadata ? JSON.parse(participant.metadata) : null;
    if (isMap(parsed) && typeof parsed.photo_url === 'string' && parsed.photo_url !== '') {
      url = parsed.photo_url;
    }
  } catch {
    url = null;
  }
  photoCache.set(participant, { metadata: participant.metadata, url });
  return url;
}

/** What the engine knows about a participant that the media client does not. */
export interface ParticipantExtras {
  displayName: string;
  isHost: boolean;
  isLocal: boolean;
  handRaisedAt: number | null;
  /** The room is away; tiles show the last known state. */
  reconnecting: boolean;
  /**
   * The user's own microphone and camera choice, for the local tile while the room is away: the
   * media client has unpublished the tracks then, but the choice stands and comes back.
   */
  localChoice?: { microphone: boolean; camera: boolean };
}

export function participantSnapshot(
  participant: Participant,
  extras: ParticipantExtras,
): ParticipantSnapshot {
  const camera = videoOf(participant, Track.Source.Camera);
  const choice = extras.localChoice;
  return {
    identity: participant.identity,
    displayName: extras.displayName,
    isHost: extras.isHost,
    isLocal: extras.isLocal,
    microphoneMuted: choice ? !choice.microphone : microphoneMuted(participant),
    cameraMuted: choice ? !choice.camera : camera === null,
    camera,
    screenShare: videoOf(participant, Track.Source.ScreenShare),
    speaking: participant.isSpeaking,
    connectionQuality: participant.connectionQuality ?? ConnectionQuality.Unknown,
    reconnecting: extras.reconnecting,
    handRaised: extras.handRaisedAt !== null,
    handRaisedAt: extras.handRaisedAt,
    photoUrl: photoUrlOf(participant),
    participant,
  };
}
