import { MeetingController } from './meeting_controller';

/** The meeting engine's class where it is loaded; on Android it always is. */
export function loadedMeetingController(): typeof MeetingController | null {
  return MeetingController;
}

/** Loads the meeting engine (and its media library) before a meeting or call screen opens. */
export async function loadMeetingEngine(): Promise<void> {}
