import type {
  ConnectionQuality,
  LocalVideoTrack,
  Participant,
  RemoteVideoTrack,
  Track,
} from 'livekit-client';

import type { MeetingMessage } from './records';
import type { CameraPosition } from './room_settings';

/** The values of the meeting store's slices (see meeting_store.ts). */

/** A video track with an id that survives new snapshots (for keys and video views). */
export interface VideoTrackRef {
  /** identity + source + track sid. */
  readonly id: string;
  readonly identity: string;
  readonly source: Track.Source;
  readonly track: LocalVideoTrack | RemoteVideoTrack;
}

export interface ParticipantSnapshot {
  readonly identity: string;
  readonly displayName: string;
  readonly isHost: boolean;
  readonly isLocal: boolean;
  /** No microphone published, or it is muted. */
  readonly microphoneMuted: boolean;
  /** No camera published, or it is muted. */
  readonly cameraMuted: boolean;
  /** The camera track while it is published and not muted. */
  readonly camera: VideoTrackRef | null;
  /** The screen-share track while it is published and not muted. */
  readonly screenShare: VideoTrackRef | null;
  readonly speaking: boolean;
  readonly connectionQuality: ConnectionQuality;
  /** The room is away (reconnecting or recovering): the tile shows what was last known. */
  readonly reconnecting: boolean;
  readonly handRaised: boolean;
  /** When the hand went up (ms since epoch); null while lowered. */
  readonly handRaisedAt: number | null;
  /** "photo_url" of the participant's metadata; null when absent. */
  readonly photoUrl: string | null;
  /** The media client's object, for `moderate(action, participant)`; not for reading state. */
  readonly participant: Participant;
}

export interface SharedScreenRef {
  readonly identity: string;
  readonly track: VideoTrackRef;
}

export interface ChatState {
  /** The newest messages, oldest first. */
  readonly messages: readonly MeetingMessage[];
  /** Every message of this meeting, also those the cap dropped. */
  readonly total: number;
}

export interface RaisedHand {
  readonly identity: string;
  readonly raisedAt: number;
}

/** Why the meeting ended for this user. */
export type MeetingEndReason =
  /** `disconnect()`: the user left. */
  | 'left'
  /** The server removed this participant (removed, room deleted or closed, duplicate identity). */
  | 'removed'
  /** The host ended the meeting (end command or request). */
  | 'endedByHost'
  /** Every recovery attempt failed. */
  | 'recoveryFailed';

export type MeetingPhase =
  | { readonly kind: 'connecting' }
  | { readonly kind: 'connected' }
  /** Connected, but the own link is poor or lost, or remote media stopped arriving. */
  | { readonly kind: 'unstable' }
  /** The media client's own retries; `attempt` counts them from 1 (0 before the first). */
  | { readonly kind: 'reconnecting'; readonly attempt: number }
  | { readonly kind: 'recovering'; readonly attempt: number }
  | { readonly kind: 'ended'; readonly reason: MeetingEndReason }
  | { readonly kind: 'failed'; readonly error: string };

export interface LocalMediaState {
  readonly microphoneEnabled: boolean;
  readonly cameraEnabled: boolean;
  readonly cameraPosition: CameraPosition;
  readonly screenSharing: boolean;
  readonly screenShareStarting: boolean;
  readonly handRaised: boolean;
  readonly speakerphoneOn: boolean;
  readonly isRecording: boolean;
  readonly mediaWarning: string | null;
  readonly deviceRequest: string | null;
}

export interface MeetingPolicy {
  readonly isHost: boolean;
  readonly allowMicrophone: boolean;
  readonly allowCamera: boolean;
  readonly allowChat: boolean;
  readonly allowReactions: boolean;
  readonly roomLocked: boolean;
  readonly meetingTitle: string;
  readonly joinPolicy: string;
  readonly hideVideoTiles: boolean;
  readonly showReactionsFromOthers: boolean;
  readonly callLanguage: string;
}
