import notifee, {
  AndroidForegroundServiceType,
  AndroidImportance,
  type AndroidChannel,
  type Notification,
} from 'react-native-notify-kit';

import type { AppLifecycle } from '../app_lifecycle';
import type { ForegroundChannelMethod, MediaForegroundChannel } from '../media_foreground_channel';

const SERVICE_TYPES: Record<string, AndroidForegroundServiceType> = {
  CAMERA: AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_CAMERA,
  MEDIA_PLAYBACK: AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK,
  MEDIA_PROJECTION: AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MEDIA_PROJECTION,
  MICROPHONE: AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MICROPHONE,
};

const PROJECTION = AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MEDIA_PROJECTION;

/** Types Android lets a service take on only while the app is on screen. */
const WHILE_IN_USE = new Set([
  AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_CAMERA,
  AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MICROPHONE,
]);

export class ForegroundStartRefusedError extends Error {
  constructor() {
    super('Android starts a microphone or camera service only while the app is in the foreground');
    this.name = 'ForegroundStartRefusedError';
  }
}

const quiet = {
  importance: AndroidImportance.LOW,
  vibration: false,
  lights: false,
  badge: true,
} as const;

/** The service's channels; "active_meeting" matches the meeting notification's own settings. */
export const FOREGROUND_CHANNELS: readonly AndroidChannel[] = [
  { id: 'media_upload', name: 'Media uploads', ...quiet },
  { id: 'media_download', name: 'Media downloads', ...quiet },
  { id: 'media_playback', name: 'Media playback', ...quiet },
  {
    id: 'active_meeting',
    name: 'Active meetings',
    description: 'Shows an active meeting shortcut and timer.',
    ...quiet,
  },
];

const SMALL_ICON = 'ic_launcher';

// The library keeps one task runner per process, so it is registered once for every instance.
let runnerRegistered = false;
const finishTasks: (() => void)[] = [];

function registerRunner(): void {
  if (runnerRegistered) return;
  runnerRegistered = true;
  // The task lives as long as the service; resolving it lets the library end the headless task.
  notifee.registerForegroundService(
    () =>
      new Promise<void>((resolve) => {
        finishTasks.push(resolve);
      }),
  );
}

function finishRunningTasks(): void {
  for (const finish of finishTasks.splice(0)) finish();
}

function record(args: Record<string, unknown> | undefined, key: string): Record<string, unknown> {
  const value = args?.[key];
  if (typeof value !== 'object' || value === null) throw new Error(`"${key}" is missing`);
  return value as Record<string, unknown>;
}

function integer(args: Record<string, unknown>, key: string): number {
  const value = args[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new Error(`"${key}" must be an integer`);
  }
  return value;
}

/** The types a start names; each must be known, and at least one given. */
function serviceTypes(args: Record<string, unknown> | undefined): AndroidForegroundServiceType[] {
  const names = args?.serviceTypes;
  if (!Array.isArray(names) || names.length === 0) {
    throw new Error('"serviceTypes" must name at least one type');
  }
  return names.map((name: unknown) => {
    const type = typeof name === 'string' ? SERVICE_TYPES[name] : undefined;
    if (type === undefined) throw new Error(`Unknown service type: ${String(name)}`);
    return type;
  });
}

function text(args: Record<string, unknown>, key: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw new Error(`"${key}" must be text`);
  return value;
}

/**
 * The "media_foreground_service" channel on Android, run by the notification library's foreground service.
 *
 * The library binds its service to one notification id and ignores a start with another id while
 * running, but restarts the service in place when the same id comes with another type. So the
 * first notification id of a run stays the service's notification until it stops: a type switch
 * and every update are shown on it, which keeps one aggregate notification on screen.
 *
 * A screen share runs LiveKit's own media-projection service (with its own notification), so
 * this service never takes the projection type: that would be a second projection service and a
 * second notification. And as the library's service neither reports a refused start nor guards
 * its type changes, a change to a microphone or camera type while the app is in the background
 * (which Android answers with a SecurityException that ends the app) is refused here instead.
 */
export class NotifeeForegroundChannel implements MediaForegroundChannel {
  private _serviceNotificationId: string | null = null;
  private _serviceTypes: AndroidForegroundServiceType[] | null = null;
  private _channelsReady: Promise<void> | null = null;

  /** Without a lifecycle every start is passed on. */
  constructor(private readonly _lifecycle: AppLifecycle | null = null) {
    registerRunner();
  }

  async invokeMethod(
    method: ForegroundChannelMethod,
    args?: Record<string, unknown>,
  ): Promise<unknown> {
    switch (method) {
      case 'startForegroundService':
        await this._start(args);
        return null;
      case 'updateNotification':
        await this._update(args);
        return null;
      case 'dismissNotification':
        await this._dismiss(args);
        return null;
      case 'stopForegroundService':
        await this._stop();
        return null;
      default:
        throw new Error(`Unknown foreground service method: ${String(method)}`);
    }
  }

  private async _start(args: Record<string, unknown> | undefined): Promise<void> {
    const asked = serviceTypes(args);
    const data = record(args, 'notificationData');
    const notificationId = integer(data, 'notificationId');
    const title = text(data, 'title');
    const description = text(data, 'description');
    const channelId = text(data, 'channelId');

    const withoutProjection = asked.filter((type) => type !== PROJECTION);
    // Only the projection: LiveKit's service covers it; a running service keeps its types.
    const types = withoutProjection.length > 0 ? withoutProjection : this._serviceTypes;
    if (types === null) return;
    if (!this._sameTypes(types) && this._inBackground() && types.some((t) => WHILE_IN_USE.has(t))) {
      throw new ForegroundStartRefusedError();
    }

    await this._ensureChannels();
    const id = this._serviceNotificationId ?? String(notificationId);
    await notifee.displayNotification(
      this._serviceNotification(id, types, title, description, channelId),
    );
    this._serviceNotificationId = id;
    this._serviceTypes = types;
  }

  private async _update(args: Record<string, unknown> | undefined): Promise<void> {
    const data = args ?? {};
    integer(data, 'notificationId');
    integer(data, 'progress');
    const title = text(data, 'title');
    const statusText = text(data, 'statusText');
    const channelId = text(data, 'channelId');
    // Without a running service a notification shown here would outlive every stop.
    if (this._serviceNotificationId === null || this._serviceTypes === null) return;
    await notifee.displayNotification(
      this._serviceNotification(
        this._serviceNotificationId,
        this._serviceTypes,
        title,
        statusText,
        channelId,
      ),
    );
  }

  private async _dismiss(args: Record<string, unknown> | undefined): Promise<void> {
    const notificationId = String(integer(args ?? {}, 'notificationId'));
    // Android keeps a running service's notification until the service stops, which follows.
    const ids = new Set([notificationId, this._serviceNotificationId ?? notificationId]);
    for (const id of ids) await notifee.cancelNotification(id);
  }

  private async _stop(): Promise<void> {
    this._serviceNotificationId = null;
    this._serviceTypes = null;
    try {
      await notifee.stopForegroundService();
    } finally {
      finishRunningTasks();
    }
  }

  private _sameTypes(types: AndroidForegroundServiceType[]): boolean {
    const running = this._serviceTypes;
    return (
      running !== null && running.length === types.length && types.every((t) => running.includes(t))
    );
  }

  private _inBackground(): boolean {
    return this._lifecycle !== null && this._lifecycle.current() !== 'resumed';
  }

  private _ensureChannels(): Promise<void> {
    if (!this._channelsReady) {
      this._channelsReady = notifee
        .createChannels([...FOREGROUND_CHANNELS])
        .catch((error: unknown) => {
          this._channelsReady = null;
          throw error;
        });
    }
    return this._channelsReady;
  }

  private _serviceNotification(
    id: string,
    types: AndroidForegroundServiceType[],
    title: string,
    body: string,
    channelId: string,
  ): Notification {
    return {
      id,
      title,
      body,
      android: {
        channelId,
        asForegroundService: true,
        foregroundServiceTypes: [...types],
        ongoing: true,
        autoCancel: false,
        onlyAlertOnce: true,
        smallIcon: SMALL_ICON,
        pressAction: { id: 'default', launchActivity: 'default' },
      },
    };
  }
}
