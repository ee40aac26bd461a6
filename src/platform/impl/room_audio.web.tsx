/*
 * Renders nothing; an effect tied to the room keeps one audio element in the page per subscribed
 * remote audio track. Tracks come from a first scan and then from room events, and cleanup takes
 * the elements out again.
 */
import { RoomEvent, Track, type RemoteTrack, type Room } from 'livekit-client';
import { useEffect } from 'react';

/** Attaches every subscribed remote audio track to its own hidden audio element. */
export function RoomAudio({ room }: { room: Room }): null {
  useEffect(() => {
    const elements = new Map<RemoteTrack, HTMLMediaElement>();
    const add = (track: RemoteTrack) => {
      // The scan and the event may both report a track; the map keeps it from being attached
      // twice.
      if (track.kind !== Track.Kind.Audio || elements.has(track)) return;
      const element = track.attach();
      element.style.display = 'none';
      document.body.appendChild(element);
      elements.set(track, element);
    };
    const remove = (track: RemoteTrack) => {
      const element = elements.get(track);
      if (!element) return;
      track.detach(element);
      element.remove();
      elements.delete(track);
    };
    // Tracks subscribed before this effect ran raise no further event, so they are picked up here.
    for (const participant of room.remoteParticipants.values()) {
      for (const publication of participant.audioTrackPublications.values()) {
        if (publication.track) add(publication.track);
      }
    }
    room.on(RoomEvent.TrackSubscribed, add);
    room.on(RoomEvent.TrackUnsubscribed, remove);
    return () => {
      room.off(RoomEvent.TrackSubscribed, add);
      room.off(RoomEvent.TrackUnsubscribed, remove);
      for (const track of [...elements.keys()]) remove(track);
    };
  }, [room]);
  return null;
}
