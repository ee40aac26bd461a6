import { laterScreensIfLoaded, loadLaterScreens } from '../later_load';
import type { MeetingController } from './meeting_controller';

// The engine brings the media library, which the sign-in screen does not need: browsers load it
// with the later screens. Until then no meeting can be running.
export function loadedMeetingController(): typeof MeetingController | null {
  return laterScreensIfLoaded()?.MeetingController ?? null;
}

export async function loadMeetingEngine(): Promise<void> {
  await loadLaterScreens();
}
