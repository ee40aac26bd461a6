/*
 * Shows local notifications through the browser's Notification object and reports clicks to a
 * single tap handler. The handler given to initialize is read when a click happens, so one set
 * later still serves notifications already on screen. Shown notifications are kept by id, which
 * lets a repeated show or a cancel close the earlier one.
 */
import type {
  LocalNotification,
  LocalNotifications,
  NotificationLaunchDetails,
  NotificationResponse,
} from '../local_notifications';

/** The browser's Notification API where it exists and is allowed; otherwise nothing is shown. */
export class WebLocalNotifications implements LocalNotifications {
  private _onTap: ((response: NotificationResponse) => void) | null = null;
  private readonly _shown = new Map<number, Notification>();

  private get _available(): boolean {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  }

  async initialize(options: {
    defaultIcon: string;
    onTap: (response: NotificationResponse) => void;
  }): Promise<void> {
    this._onTap = options.onTap;
  }

  async show(n: LocalNotification): Promise<void> {
    // The old notification goes before the permission check, so showing an id again removes it
    // even when nothing can replace it.
    this._shown.get(n.id)?.close();
    this._shown.delete(n.id);
    if (!this._available) return;
    const shown = new Notification(n.title, { body: n.body, tag: String(n.id), silent: n.silent });
    shown.onclick = () => {
      window.focus();
      this._onTap?.({ notificationId: n.id, payload: n.payload });
      // An unset autoCancel counts as true; only an explicit false keeps the notification open
      // after a click.
      if (n.autoCancel ?? true) shown.close();
    };
    this._shown.set(n.id, shown);
  }

  async cancel(id: number): Promise<void> {
    this._shown.get(id)?.close();
    this._shown.delete(id);
  }

  async getLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    return { didLaunchApp: false };
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'granted') return true;
    if (Notification.permission === 'denied') return false;
    return (await Notification.requestPermission()) === 'granted';
  }
}
