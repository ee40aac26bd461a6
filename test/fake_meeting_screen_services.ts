/*
 * Assembles the services a meeting screen needs, all in memory, and gives the test handles to
 * observe and drive them. The controller is a real one on a fake room, made only when the screen
 * asks for it, so `harness()` throws before that. The screen and the test share the same recorder,
 * notification log and clipboard list, so effects are visible at once.
 */
import type { MeetingController } from '../src/core/meeting_controller';
import type { AppLifecycleState } from '../src/platform/app_lifecycle';
import type { MeetingScreenServices } from '../src/screens/meeting_screen/meeting_screen_state';
import { ChangeNotifier } from '../src/foundation/change_notifier';
import { createMeeting, type MeetingHarness } from './fake_media_meeting';

export class FakeRecorder extends ChangeNotifier {
  isRecording = false;
  stopped = 0;
  /**
   * Returns the same path on every call, even when nothing was recording, and `stopped` counts
   * those calls too.
   */
  async stopRecording(): Promise<string | null> {
    this.stopped += 1;
    this.isRecording = false;
    return '/files/Zelo_Meet_ABCDEF_1.m4a';
  }
}

export interface FakeMeetingScreenServices {
  services: MeetingScreenServices;
  /** The meeting the screen made, once it made it. */
  harness(): MeetingHarness;
  recorder: FakeRecorder;
  notifications: { shown: number[]; cancelled: number };
  clipboard: string[];
  /** Reports an app lifecycle change to the screen. */
  lifecycle(state: AppLifecycleState): void;
}

/** The meeting screen's services, with the fake room meeting and recording fakes. */
export function fakeMeetingScreenServices(
  onMeeting: (harness: MeetingHarness) => void = () => undefined,
): FakeMeetingScreenServices {
  const recorder = new FakeRecorder();
  // Read `cancelled` through this object: a number copied out of it early would not follow later
  // cancellations.
  const notifications = { shown: [] as number[], cancelled: 0 };
  const clipboard: string[] = [];
  let lifecycleListener: (state: AppLifecycleState) => void = () => undefined;
  let made: MeetingHarness | null = null;
  const services: MeetingScreenServices = {
    createController: (api, credentials): MeetingController => {
      made = createMeeting(api, credentials);
      // Runs before the screen receives the controller, so a test can script the room's outcomes
      // ahead of the first connect.
      onMeeting(made);
      return made.controller;
    },
    notifications: {
      initialize: async () => undefined,
      showMeeting: async (elapsed) => void notifications.shown.push(elapsed),
      cancelMeeting: async () => void (notifications.cancelled += 1),
    },
    recorder,
    lifecycle: {
      onChange: (listener) => {
        // Holds one listener at a time: a later registration replaces the earlier one, and
        // unsubscribing puts back the no-op, so `lifecycle()` can be called at any moment.
        lifecycleListener = listener;
        return () => (lifecycleListener = () => undefined);
      },
    },
    clipboard: { setText: async (text) => void clipboard.push(text) },
    share: { shareText: async () => undefined },
    // Looks up `Date.now` at each call, so it follows a fake clock installed after these services
    // were built.
    now: () => Date.now(),
    webSiteUrl: 'https://zelodede.example',
    storeListingUrl: 'https://store.example/zelo',
  };
  return {
    services,
    harness: () => {
      if (!made) throw new Error('The screen has not made its meeting yet');
      return made;
    },
    recorder,
    notifications,
    clipboard,
    lifecycle: (state) => lifecycleListener(state),
  };
}
