/*
 * Builds the read side of the meeting store over a live MeetingController. Each member is a
 * function that reads the controller when it is called, so no value is cached here and two calls
 * can differ. The phase comes from a chain of ordered checks, a snapshot joins the media client's
 * participant with what the controller knows about it, and order and audio levels are looked up by
 * identity.
 */
import type { MeetingController } from '../meeting_controller';
import type { MeetingPhase, MeetingStoreSource, RaisedHand } from './meeting_store';
import { sortParticipants } from './participant_order';
import { participantSnapshot } from './participant_snapshot';

/**
 * The first match wins, so the order of the checks is the precedence: an ended meeting hides a
 * connect error, and a counted recovery hides the room's own state. With recoveryAttempt at 2 and
 * the room 'reconnecting', the result is recovering with attempt 2.
 */
function phaseOf(m: MeetingController): MeetingPhase {
  const ended = m._connection.endReason;
  if (ended !== null) return { kind: 'ended', reason: ended };
  if (m.removedFromMeeting) return { kind: 'ended', reason: 'removed' };
  if (m._leaving) return { kind: 'ended', reason: 'left' };
  if (m.connectError !== null) return { kind: 'failed', error: m.connectError };
  if (m.isConnecting) return { kind: 'connecting' };
  const attempt = m._connection.recoveryAttempt;
  if (attempt > 0) return { kind: 'recovering', attempt };
  const state = m.room.state;
  if (state === 'reconnecting' || state === 'signalReconnecting') {
    return { kind: 'reconnecting', attempt: m._libraryRetry };
  }
  if (m._mediaFlow.unstable) return { kind: 'unstable' };
  return { kind: 'connected' };
}

/** What the store reads from the controller. */
export function meetingStoreSource(m: MeetingController): MeetingStoreSource {
  return {
    phase: () => phaseOf(m),
    localMedia: () => ({
      microphoneEnabled: m.microphoneEnabled,
      cameraEnabled: m.cameraEnabled,
      cameraPosition: m.cameraPosition,
      screenSharing: m.screenSharing,
      screenShareStarting: m.screenShareStarting,
      handRaised: m.handRaised,
      speakerphoneOn: m.speakerphoneOn,
      isRecording: m.isRecording,
      mediaWarning: m.mediaWarning,
      deviceRequest: m.deviceRequest,
    }),
    policy: () => ({
      isHost: m.isHost,
      allowMicrophone: m.allowMicrophone,
      allowCamera: m.allowCamera,
      allowChat: m.allowChat,
      allowReactions: m.allowReactions,
      roomLocked: m.roomLocked,
      meetingTitle: m.meetingTitle,
      joinPolicy: m.joinPolicy,
      hideVideoTiles: m.hideVideoTiles,
      showReactionsFromOthers: m.showReactionsFromOthers,
      callLanguage: m.callLanguage,
    }),
    chat: () => ({ messages: m._data.messages, total: m._data.chatTotal }),
    reactions: () => m._data.reactions,
    // The spread copies the map's entries, so sorting leaves the map itself alone. The earliest
    // hand comes first, and equal times keep the map's order because the sort is stable.
    raisedHands: (): RaisedHand[] =>
      [...m._data.handRaisedAt]
        .map(([identity, raisedAt]) => ({ identity, raisedAt }))
        .sort((a, b) => a.raisedAt - b.raisedAt),
    waitingList: () => m._host.waitingList,
    participants: () => m._viewParticipants(),
    snapshot: (participant) => {
      const isLocal = participant === m.room.localParticipant;
      const away = m._roomAway();
      // localChoice is set for the local participant only while the room is away. Otherwise the
      // key is absent, and participantSnapshot derives the mute flags from the published tracks.
      return participantSnapshot(participant, {
        displayName: m.displayNameFor(participant),
        isHost: m.isParticipantHost(participant),
        isLocal,
        handRaisedAt: m._data.handRaisedAt.get(participant.identity) ?? null,
        reconnecting: away,
        ...(isLocal && away
          ? { localChoice: { microphone: m.microphoneEnabled, camera: m.cameraEnabled } }
          : {}),
      });
    },
    // Identities no longer present are dropped before sorting: for ['a', 'x', 'b'] with x gone,
    // only a and b are sorted.
    order: (identities) => {
      const present = new Map(m._viewParticipants().map((p) => [p.identity, p]));
      const list = identities.flatMap((identity) => present.get(identity) ?? []);
      return sortParticipants(list, (p) => m.isParticipantHost(p)).map((p) => p.identity);
    },
    // The local participant is checked first because remoteParticipants does not hold it. An
    // unknown identity reads as silence, 0.
    audioLevel: (identity) => {
      const local = m.room.localParticipant;
      if (local.identity === identity) return local.audioLevel;
      return m.room.remoteParticipants.get(identity)?.audioLevel ?? 0;
    },
  };
}
