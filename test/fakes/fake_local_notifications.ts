/*
 * Models the notifications on screen as a map by id, with a log beside it that keeps the order of
 * shows and cancels. The initialisation options are stored because a simulated tap is delivered
 * through their `onTap`, so a test has to initialise before it taps.
 */
import type {
  LocalNotification,
  LocalNotifications,
  NotificationLaunchDetails,
  NotificationResponse,
} from '../../src/platform/local_notifications';

export class FakeLocalNotifications implements LocalNotifications {
  /** Notifications on screen, by id. */
  readonly shown = new Map<number, LocalNotification>();
  readonly log: string[] = [];
  initializeOptions: { defaultIcon: string; onTap: (r: NotificationResponse) => void } | null =
    null;
  launchDetails: NotificationLaunchDetails | null = null;
  permissionGranted = true;
  permissionRequests = 0;

  async initialize(options: {
    defaultIcon: string;
    onTap: (response: NotificationResponse) => void;
  }): Promise<void> {
    this.initializeOptions = options;
  }

  async show(notification: LocalNotification): Promise<void> {
    this.log.push(`show ${notification.id}`);
    // Showing an id again replaces its entry: two shows of id 7 leave one notification here but
    // two log lines.
    this.shown.set(notification.id, notification);
  }

  async cancel(id: number): Promise<void> {
    // Logged even when the id is not on screen, in which case the delete below changes nothing.
    this.log.push(`cancel ${id}`);
    this.shown.delete(id);
  }

  async getLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    return this.launchDetails;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.permissionGranted;
  }

  /** Simulates the user tapping a notification. */
  tap(response: NotificationResponse): void {
    // Before `initialize` there is no handler, and the tap is dropped silently.
    this.initializeOptions?.onTap(response);
  }
}
