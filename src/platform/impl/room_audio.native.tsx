import type { Room } from 'livekit-client';

/** Android's WebRTC plays every subscribed audio track itself. */
export function RoomAudio(_props: { room: Room }): null {
  return null;
}
