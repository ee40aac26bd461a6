import notifee, {
  AndroidCategory,
  AndroidImportance,
  AndroidVisibility,
  AuthorizationStatus,
  EventType,
  type AndroidChannel,
  type Notification,
} from 'react-native-notify-kit';

import type { CallWindow } from '../call_window';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationImportance,
  NotificationLaunchDetails,
  NotificationResponse,
} from '../local_notifications';
import { notificationPresses } from './notification_presses';

const IMPORTANCE: Record<NotificationImportance, AndroidImportance> = {
  min: AndroidImportance.MIN,
  low: AndroidImportance.LOW,
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
  // Android's maximum is shown as heads-up, which the library calls HIGH.
  max: AndroidImportance.HIGH,
};

const CATEGORY: Record<NonNullable<LocalNotification['category']>, AndroidCategory> = {
  call: AndroidCategory.CALL,
  service: AndroidCategory.SERVICE,
  progress: AndroidCategory.PROGRESS,
  status: AndroidCategory.STATUS,
};

const VISIBILITY: Record<NonNullable<LocalNotification['visibility']>, AndroidVisibility> = {
  public: AndroidVisibility.PUBLIC,
  private: AndroidVisibility.PRIVATE,
  secret: AndroidVisibility.SECRET,
};

function argb(color: number): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
}

export function toNotifeeChannel(channel: NotificationChannel): AndroidChannel {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: IMPORTANCE[channel.importance],
    sound: channel.sound === false ? undefined : 'default',
    vibration: channel.vibration ?? true,
    lights: channel.lights ?? true,
    badge: channel.showBadge ?? true,
  };
}

/** What the app reads from a pressed notification. */
export function responseOf(notification: Notification | undefined): NotificationResponse {
  const payload = notification?.data?.payload;
  return {
    notificationId: notification?.id ? Number(notification.id) : undefined,
    payload: typeof payload === 'string' ? payload : undefined,
  };
}

/** A press of the notification or of one of its actions (the call's own buttons). */
export function isPress(type: EventType): boolean {
  return type === EventType.PRESS || type === EventType.ACTION_PRESS;
}

/** The component the app registers (Expo's "main"); MainActivity shows it in any case. */
export const FULL_SCREEN_ACTION = {
  id: 'default',
  launchActivity: 'default',
  mainComponent: 'main',
};

export class NotifeeLocalNotifications implements LocalNotifications {
  private _icon = 'ic_launcher';
  private readonly _channels = new Set<string>();
  private _unsubscribe: (() => void) | null = null;

  /** Without a call window every full-screen request is passed on (Android then decides). */
  constructor(private readonly _callWindow: CallWindow | null = null) {}

  async initialize(options: {
    defaultIcon: string;
    onTap: (response: NotificationResponse) => void;
  }): Promise<void> {
    // "@mipmap/ic_launcher" names the resource the library wants as "ic_launcher".
    this._icon = options.defaultIcon.replace(/^@\w+\//, '');
    this._unsubscribe?.();
    this._unsubscribe = notifee.onForegroundEvent(({ type, detail }) => {
      if (isPress(type)) notificationPresses.press(responseOf(detail.notification));
    });
    // Presses in the background (and before now) reach the same handler.
    notificationPresses.setHandler(options.onTap);
  }

  /** Android 14 may refuse full-screen intents; the call then comes as a heads-up notification. */
  private async _fullScreenAllowed(): Promise<boolean> {
    if (!this._callWindow) return true;
    try {
      return await this._callWindow.canUseFullScreenIntent();
    } catch {
      return true;
    }
  }

  private async _ensureChannel(channel: NotificationChannel): Promise<void> {
    if (this._channels.has(channel.id)) return;
    if (
      channel.audioUsage === 'notificationRingtone' &&
      channel.sound !== false &&
      this._callWindow
    ) {
      await this._callWindow.createRingtoneChannel(channel.id, channel.name, channel.description);
    } else {
      await notifee.createChannel(toNotifeeChannel(channel));
    }
    this._channels.add(channel.id);
  }

  async show(n: LocalNotification): Promise<void> {
    await this._ensureChannel(n.channel);
    const fullScreen = n.fullScreenIntent === true && (await this._fullScreenAllowed());
    await notifee.displayNotification({
      id: String(n.id),
      title: n.title,
      body: n.body,
      data: n.payload === undefined ? {} : { payload: n.payload },
      android: {
        channelId: n.channel.id,
        smallIcon: this._icon,
        importance: IMPORTANCE[n.priority ?? n.channel.importance],
        category: n.category ? CATEGORY[n.category] : undefined,
        visibility: n.visibility ? VISIBILITY[n.visibility] : undefined,
        ongoing: n.ongoing ?? false,
        autoCancel: n.autoCancel ?? true,
        onlyAlertOnce: n.onlyAlertOnce ?? false,
        timestamp: n.when,
        showTimestamp: n.showWhen ?? n.when !== undefined,
        showChronometer: n.chronometer !== undefined,
        chronometerDirection: n.chronometer,
        color: n.color === undefined ? undefined : argb(n.color),
        colorized: n.colorized ?? false,
        loopSound: n.insistent ?? false,
        timeoutAfter: n.timeoutAfterMs,
        pressAction: { id: 'default', launchActivity: 'default' },
        // With a main component the library puts the notification (the call) into the intent.
        fullScreenAction: fullScreen ? FULL_SCREEN_ACTION : undefined,
      },
    });
  }

  async cancel(id: number): Promise<void> {
    await notifee.cancelNotification(String(id));
  }

  async getLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    const initial = await notifee.getInitialNotification();
    const response = notificationPresses.settleLaunch(
      initial ? responseOf(initial.notification) : null,
    );
    if (!initial) return { didLaunchApp: false };
    // A launch press that already came as an event has been handled there.
    return response ? { didLaunchApp: true, response } : { didLaunchApp: true };
  }

  async requestPermission(): Promise<boolean> {
    const settings = await notifee.requestPermission();
    return settings.authorizationStatus >= AuthorizationStatus.AUTHORIZED;
  }
}
