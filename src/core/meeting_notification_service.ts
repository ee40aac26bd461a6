import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
} from '../platform/local_notifications';
import { platformServices } from '../platform/services';
import { errorText, log } from '../foundation/log';

export const MEETING_NOTIFICATION_ID = 240624;

/** Shared with the media foreground service, whose meeting notification uses the same channel. */
export const ACTIVE_MEETING_CHANNEL: Readonly<NotificationChannel> = {
  id: 'active_meeting',
  name: 'Active meetings',
  description: 'Shows an active meeting shortcut and timer.',
  importance: 'low',
  sound: false,
  vibration: false,
  lights: false,
  showBadge: true,
  audioUsage: 'notification',
};

const ACCENT = 0xff24d6be;
/** 99:59:59, the longest time the body can show. */
const MAX_SECONDS = 359_999;

/** The ongoing "In meeting" notification with its running timer, shown while the app is away. */
export class MeetingNotificationService {
  private static _instance: MeetingNotificationService | null = null;

  static get instance(): MeetingNotificationService {
    if (!MeetingNotificationService._instance) {
      MeetingNotificationService._instance = new MeetingNotificationService(
        platformServices().notifications,
      );
    }
    return MeetingNotificationService._instance;
  }

  static resetForTests(): void {
    MeetingNotificationService._instance = null;
  }

  private _initialized = false;
  private _initializing: Promise<void> | null = null;

  private constructor(private readonly _notifications: LocalNotifications) {}

  /** The first time only: asks for the notification permission, whatever the answer. */
  initialize(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    if (!this._initializing) {
      this._initializing = this._notifications
        .requestPermission()
        .then(
          () => undefined,
          (error: unknown) =>
            log(`[MeetingNotification] Permission request failed: ${errorText(error)}`),
        )
        .finally(() => {
          this._initialized = true;
          this._initializing = null;
        });
    }
    return this._initializing;
  }

  /**
   * Shows or replaces the notification. `elapsedMs` is the meeting's running time now; the
   * chronometer counts on from `openedAt` by itself between calls.
   */
  async showMeeting(elapsedMs: number, title: string, openedAt: Date): Promise<void> {
    await this.initialize();
    const shownTitle = title.trim() === '' ? 'Meeting' : title;
    const opened = openedAt.getTime();
    const notification: LocalNotification = {
      id: MEETING_NOTIFICATION_ID,
      channel: ACTIVE_MEETING_CHANNEL,
      title: 'In meeting',
      body: `${shownTitle} - Back to meeting - ${MeetingNotificationService._format(elapsedMs)}`,
      payload: 'active_meeting',
      priority: 'low',
      ongoing: true,
      autoCancel: false,
      onlyAlertOnce: true,
      silent: false,
      // An unreadable opening time would break the chronometer; count from the elapsed time then.
      when: Number.isFinite(opened) ? opened : Date.now() - clampMs(elapsedMs),
      showWhen: true,
      chronometer: 'up',
      category: 'call',
      visibility: 'public',
      color: ACCENT,
      colorized: false,
      fullScreenIntent: false,
    };
    try {
      await this._notifications.show(notification);
    } catch (error) {
      log(`[MeetingNotification] Could not show the meeting notification: ${errorText(error)}`);
    }
  }

  /** Removes the notification, once anything was set up; otherwise does nothing. */
  async cancelMeeting(): Promise<void> {
    if (!this._initialized) return;
    try {
      await this._notifications.cancel(MEETING_NOTIFICATION_ID);
    } catch (error) {
      log(`[MeetingNotification] Could not remove the meeting notification: ${errorText(error)}`);
    }
  }

  /** mm:ss below an hour, else h:mm:ss; limited to 00:00 .. 99:59:59. */
  private static _format(elapsedMs: number): string {
    const total = Math.trunc(clampMs(elapsedMs) / 1000);
    const h = Math.floor(total / 3600);
    const m = Math.floor((total % 3600) / 60);
    const s = total % 60;
    const mm = String(m).padStart(2, '0');
    const ss = String(s).padStart(2, '0');
    return h === 0 ? `${mm}:${ss}` : `${h}:${mm}:${ss}`;
  }
}

function clampMs(elapsedMs: number): number {
  if (Number.isNaN(elapsedMs)) return 0;
  return Math.min(MAX_SECONDS * 1000 + 999, Math.max(0, elapsedMs));
}
