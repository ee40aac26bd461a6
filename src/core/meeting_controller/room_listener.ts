import { RoomEvent, type Room, type RoomEventCallbacks } from 'livekit-client';

/** Room events that carry a participant's change; each one is followed by a notification. */
export const PARTICIPANT_EVENTS = [
  RoomEvent.TrackPublished,
  RoomEvent.TrackUnpublished,
  RoomEvent.TrackSubscribed,
  RoomEvent.TrackUnsubscribed,
  RoomEvent.TrackSubscriptionFailed,
  RoomEvent.TrackMuted,
  RoomEvent.TrackUnmuted,
  RoomEvent.TrackStreamStateChanged,
  RoomEvent.TrackSubscriptionPermissionChanged,
  RoomEvent.TrackSubscriptionStatusChanged,
  RoomEvent.LocalTrackPublished,
  RoomEvent.LocalTrackUnpublished,
  RoomEvent.LocalTrackSubscribed,
  RoomEvent.ParticipantMetadataChanged,
  RoomEvent.ParticipantNameChanged,
  RoomEvent.ParticipantAttributesChanged,
  RoomEvent.ParticipantPermissionsChanged,
  RoomEvent.ParticipantEncryptionStatusChanged,
  RoomEvent.ParticipantActive,
  RoomEvent.ConnectionQualityChanged,
] as const;

/**
 * Room events after which the local screen-share state may differ. livekit-client's room has no
 * single change signal, so these stand for "the room object changed".
 */
export const ROOM_CHANGE_EVENTS = [
  RoomEvent.LocalTrackPublished,
  RoomEvent.LocalTrackUnpublished,
  RoomEvent.TrackMuted,
  RoomEvent.TrackUnmuted,
  RoomEvent.ConnectionStateChanged,
] as const;

/** Handlers one owner put on a room, removed together. */
export class RoomListener {
  private _removers: (() => void)[] = [];

  constructor(private readonly _room: Room) {}

  on<E extends keyof RoomEventCallbacks>(event: E, handler: RoomEventCallbacks[E]): this {
    this._room.on(event, handler);
    this._removers.push(() => this._room.off(event, handler));
    return this;
  }

  dispose(): void {
    for (const remove of this._removers) remove();
    this._removers = [];
  }
}
