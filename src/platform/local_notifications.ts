export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance: NotificationImportance;
  sound?: boolean;
  vibration?: boolean;
  lights?: boolean;
  showBadge?: boolean;
  /** Which audio usage the channel's sound plays through. */
  audioUsage?: 'notification' | 'notificationRingtone' | 'alarm';
}

export interface LocalNotification {
  id: number;
  channel: NotificationChannel;
  title: string;
  body: string;
  payload?: string;
  priority?: NotificationImportance;
  category?: 'call' | 'service' | 'progress' | 'status';
  fullScreenIntent?: boolean;
  visibility?: 'public' | 'private' | 'secret';
  ongoing?: boolean;
  autoCancel?: boolean;
  onlyAlertOnce?: boolean;
  silent?: boolean;
  /** Epoch milliseconds shown as the notification's time. */
  when?: number;
  showWhen?: boolean;
  chronometer?: 'up' | 'down';
  color?: number;
  colorized?: boolean;
  /** The sound repeats until the notification is answered, removed or times out (a call). */
  insistent?: boolean;
  /** Removed by the system after this many milliseconds. */
  timeoutAfterMs?: number;
}

export interface NotificationResponse {
  notificationId?: number;
  payload?: string;
}

export interface NotificationLaunchDetails {
  didLaunchApp: boolean;
  response?: NotificationResponse;
}

/** Local notifications with Android channels. */
export interface LocalNotifications {
  initialize(options: {
    defaultIcon: string;
    onTap: (response: NotificationResponse) => void;
  }): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  getLaunchDetails(): Promise<NotificationLaunchDetails | null>;
  /** Asks for the permission to post notifications; resolves with whether it was granted. */
  requestPermission(): Promise<boolean>;
}
