import type { Room } from 'livekit-client';
import type { ComponentType } from 'react';

/**
 * Plays the room's remote audio. Android's WebRTC plays subscribed audio by itself; a browser
 * needs an audio element per remote audio track.
 */
export type RoomAudioComponent = ComponentType<{ room: Room }>;

export { RoomAudio } from './impl/room_audio';
