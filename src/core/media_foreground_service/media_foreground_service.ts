import type { AppLifecycle } from '../../platform/app_lifecycle';
import type {
  ForegroundChannelMethod,
  MediaForegroundChannel,
} from '../../platform/media_foreground_channel';
import type { Permissions } from '../../platform/permissions';
import { platformServices } from '../../platform/services';
import { errorText, log } from '../../foundation/log';
import { OperationInfo } from './operation_info';
import {
  OPERATION_TYPE_INFO,
  SERVICE_TYPE_INFO,
  type OperationCategory,
  type OperationType,
  type ServiceType,
} from './operation_type';
import {
  WHILE_IN_USE_TYPES,
  foregroundServiceTypes,
  sameTypes,
  type ForegroundServiceTypeName,
} from './service_types';

/** Every call on the native channel gets this long before it counts as failed. */
const CHANNEL_CALL_LIMIT_MS = 2000;
/** Delay between the last operation ending and the service stopping. */
const STOP_DELAY_MS = 2000;
/** Android dislikes a foreground service that stops right after it started. */
const MIN_SERVICE_AGE_MS = 3000;

export class ForegroundChannelTimeoutError extends Error {
  constructor(method: ForegroundChannelMethod) {
    super(`${method} gave no answer within ${CHANNEL_CALL_LIMIT_MS} ms`);
    this.name = 'ForegroundChannelTimeoutError';
  }
}

interface PendingCall {
  timer: ReturnType<typeof setTimeout>;
}

/** What the service is told about the meeting's devices (permissions it reads itself). */
export interface MediaDeviceState {
  /** The meeting's camera is capturing. */
  cameraLive: boolean;
}

/** What the service needs from the platform. */
export interface MediaForegroundPlatform {
  foregroundChannel: MediaForegroundChannel;
  permissions: Permissions;
  lifecycle: AppLifecycle;
}

/**
 * Keeps one Android foreground service alive while any media operation runs, with one aggregate
 * notification for all of them, and stops it shortly after the last one ends.
 */
export class MediaForegroundService {
  private static _instance: MediaForegroundService | null = null;

  static get instance(): MediaForegroundService {
    if (!MediaForegroundService._instance) {
      MediaForegroundService._instance = MediaForegroundService._internal(platformServices());
    }
    return MediaForegroundService._instance;
  }

  /** Drops the instance and its timers; the next `instance` uses the platform's channel then. */
  static resetForTests(): void {
    MediaForegroundService._instance?._dispose();
    MediaForegroundService._instance = null;
  }

  private static _internal(platform: MediaForegroundPlatform): MediaForegroundService {
    return new MediaForegroundService(platform);
  }

  private readonly _operations = new Map<string, OperationInfo>();
  private _activeCount = 0;
  private _currentServiceType: ServiceType | null = null;
  /** The types the service was last started with; none while it is not running. */
  private _currentTypes: ForegroundServiceTypeName[] | null = null;
  private _device: MediaDeviceState = { cameraLive: false };
  private _stopTimer: ReturnType<typeof setTimeout> | null = null;
  private _serviceStartedAt: number | null = null;
  private _lastPublishedAt: number | null = null;
  private _lastProgress: number | null = null;
  private _lastTitle: string | null = null;
  private _lastDescription: string | null = null;
  private _publishing = false;
  private _publishPending = false;
  private readonly _pendingCalls = new Set<PendingCall>();
  private _disposed = false;
  private readonly _channel: MediaForegroundChannel;
  private readonly _permissions: Permissions;
  private readonly _lifecycle: AppLifecycle;
  private readonly _stopListeningToLifecycle: () => void;

  private constructor(platform: MediaForegroundPlatform) {
    this._channel = platform.foregroundChannel;
    this._permissions = platform.permissions;
    this._lifecycle = platform.lifecycle;
    // Types held back while the app was in the background are taken on when it comes back.
    this._stopListeningToLifecycle = this._lifecycle.onChange((state) => {
      if (state === 'resumed') void this._refreshServiceTypes();
    });
  }

  /** Adds (or replaces) an operation; fails when the service could not be started for it. */
  async startOperation(id: string, type: OperationType, statusText: string): Promise<void> {
    const serviceType = OPERATION_TYPE_INFO[type].serviceType;
    const notificationId = SERVICE_TYPE_INFO[serviceType].notificationId;
    const existed = this._operations.has(id);
    // Map.set on an existing key keeps its place in the order.
    const info = new OperationInfo(id, type, notificationId, statusText);
    this._operations.set(id, info);
    if (!existed) this._activeCount += 1;
    this._cancelStopTimer();

    try {
      const types = await this._wantedTypes();
      if (this._activeCount !== 1 && sameTypes(types, this._currentTypes)) {
        this._requestAggregateNotificationPublish();
      } else {
        await this._startForegroundService(
          types,
          info,
          this._titleForOperations(),
          this._descriptionForOperations(),
        );
        this._currentServiceType = serviceType;
      }
    } catch (error) {
      if (this._operations.delete(id)) this._activeCount = Math.max(0, this._activeCount - 1);
      // The stop timer was cancelled above; with nothing left, a service that may have started
      // (a late answer) or was already running must still be stopped.
      if (this._activeCount === 0) this._scheduleStopForegroundService();
      throw error;
    }
  }

  /** Removes an operation; never fails. */
  async completeOperation(id: string): Promise<void> {
    const removed = this._operations.get(id);
    if (!removed) return;
    this._operations.delete(id);
    this._activeCount = Math.max(0, this._activeCount - 1);

    if (this._operations.size > 0) {
      // A type nothing needs any more is dropped (a projection type without a share would make
      // Android refuse every later start); otherwise the notification is updated.
      if (!(await this._refreshServiceTypes())) this._requestAggregateNotificationPublish();
      return;
    }
    try {
      await this._invoke('dismissNotification', { notificationId: removed.notificationId });
    } catch {
      // The stop below removes the notification anyway.
    }
    this._scheduleStopForegroundService();
  }

  /**
   * Tells the service what the meeting's devices do now; it reads the permissions again and, when
   * the running service's types no longer fit, restarts it with the ones that do. Never fails.
   */
  async updateDeviceState(change: Partial<MediaDeviceState>): Promise<void> {
    this._device = { ...this._device, ...change };
    await this._refreshServiceTypes();
  }

  /** The types the service was last started with; none while it is not running. */
  get currentServiceTypes(): readonly ForegroundServiceTypeName[] | null {
    return this._currentTypes;
  }

  /** Restarts a running service whose types changed; true when it did. */
  private async _refreshServiceTypes(): Promise<boolean> {
    const newest = [...this._operations.values()].at(-1);
    if (!newest || this._currentTypes === null || this._disposed) return false;
    try {
      const types = await this._wantedTypes();
      if (sameTypes(types, this._currentTypes) || this._operations.size === 0) return false;
      await this._startForegroundService(
        types,
        newest,
        this._titleForOperations(),
        this._descriptionForOperations(),
      );
      return true;
    } catch (error) {
      log(`[MediaForegroundService] Could not change the service types: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * The types for the running operations. In the background Android refuses to add a
   * microphone or camera type, so those are held back until the app is on screen again.
   */
  private async _wantedTypes(): Promise<ForegroundServiceTypeName[]> {
    const [microphone, camera] = await Promise.all([
      this._granted('microphone'),
      this._granted('camera'),
    ]);
    const inBackground = this._lifecycle.current() === 'paused';
    const running = new Set(this._currentTypes ?? []);
    const usable = (granted: boolean, type: ForegroundServiceTypeName) =>
      granted && (!inBackground || !WHILE_IN_USE_TYPES.has(type) || running.has(type));
    return foregroundServiceTypes(
      [...this._operations.values()].map((op) => op.type),
      {
        microphoneGranted: usable(microphone, 'MICROPHONE'),
        cameraGranted: usable(camera, 'CAMERA'),
        cameraLive: this._device.cameraLive,
      },
    );
  }

  private async _granted(permission: 'microphone' | 'camera'): Promise<boolean> {
    try {
      return await this._permissions.isGranted(permission);
    } catch {
      // Unknown counts as refused: asking for a type without its permission ends the process.
      return false;
    }
  }

  private async _startForegroundService(
    types: ForegroundServiceTypeName[],
    info: OperationInfo,
    title: string,
    description: string,
  ): Promise<void> {
    await this._invoke('startForegroundService', {
      serviceTypes: types,
      notificationData: {
        notificationId: info.notificationId,
        title,
        description,
        channelId: info.channelId,
      },
    });
    this._serviceStartedAt = Date.now();
    this._currentTypes = types;
  }

  private _requestAggregateNotificationPublish(): void {
    if (this._operations.size === 0) return;
    if (this._publishing) {
      this._publishPending = true;
      return;
    }
    void this._publishAggregateNotification();
  }

  private async _publishAggregateNotification(): Promise<void> {
    const newest = [...this._operations.values()].at(-1);
    if (!newest) return;
    this._publishing = true;
    const title = this._titleForOperations();
    const progress = this._progressForOperations();
    const description = this._descriptionForOperations();
    try {
      await this._invoke('updateNotification', {
        notificationId: newest.notificationId,
        title,
        progress,
        statusText: description,
        channelId: newest.channelId,
      });
      this._lastPublishedAt = Date.now();
      this._lastProgress = progress;
      this._lastTitle = title;
      this._lastDescription = description;
    } catch {
      // A missed update is replaced by the next one.
    }
    this._publishing = false;
    if (this._publishPending && !this._disposed) {
      this._publishPending = false;
      this._requestAggregateNotificationPublish();
    }
  }

  private _scheduleStopForegroundService(): void {
    if (this._disposed) return;
    this._cancelStopTimer();
    this._stopTimer = setTimeout(() => {
      this._stopTimer = null;
      if (this._activeCount === 0) void this._stopForegroundService();
    }, STOP_DELAY_MS);
  }

  private async _stopForegroundService(): Promise<void> {
    if (
      this._serviceStartedAt !== null &&
      Date.now() - this._serviceStartedAt < MIN_SERVICE_AGE_MS
    ) {
      this._scheduleStopForegroundService();
      return;
    }
    try {
      await this._invoke('stopForegroundService');
    } catch {
      // Nothing better to do than forget the service.
    }
    // A start that came while the stop was in flight owns the state now.
    if (this._activeCount !== 0) return;
    this._currentServiceType = null;
    this._currentTypes = null;
    this._lastPublishedAt = null;
    this._lastProgress = null;
    this._lastTitle = null;
    this._lastDescription = null;
  }

  private _cancelStopTimer(): void {
    if (this._stopTimer !== null) clearTimeout(this._stopTimer);
    this._stopTimer = null;
  }

  /** Calls the channel, failing after the limit; a late answer is dropped. */
  private _invoke(method: ForegroundChannelMethod, args?: Record<string, unknown>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const pending: PendingCall = {
        timer: setTimeout(() => {
          this._pendingCalls.delete(pending);
          reject(new ForegroundChannelTimeoutError(method));
        }, CHANNEL_CALL_LIMIT_MS),
      };
      this._pendingCalls.add(pending);
      const settle = (error?: unknown): void => {
        if (!this._pendingCalls.delete(pending)) return;
        clearTimeout(pending.timer);
        if (error === undefined) resolve();
        else reject(error instanceof Error ? error : new Error(String(error)));
      };
      let call: Promise<unknown>;
      try {
        call =
          args === undefined
            ? this._channel.invokeMethod(method)
            : this._channel.invokeMethod(method, args);
      } catch (error) {
        settle(error ?? new Error(`${method} failed`));
        return;
      }
      Promise.resolve(call).then(
        () => settle(),
        (error: unknown) => settle(error ?? new Error(`${method} failed`)),
      );
    });
  }

  private _dispose(): void {
    this._disposed = true;
    this._stopListeningToLifecycle();
    this._cancelStopTimer();
    // Calls in flight are left unsettled rather than failed: nobody waits for a reset instance.
    for (const pending of this._pendingCalls) clearTimeout(pending.timer);
    this._pendingCalls.clear();
  }

  private _titleForOperations(): string {
    const ops = [...this._operations.values()];
    if (ops.length === 0) return 'Media';
    if (ops.length === 1) return OPERATION_TYPE_INFO[ops[0].type].title;
    const counts = this._categoryCounts(ops);
    if (counts.uploading > 0 && counts.downloading > 0) return 'Uploading and Downloading Media';
    if (counts.uploading > 0) return 'Uploading Media';
    if (counts.downloading > 0) return 'Downloading Media';
    if (counts.playing > 0) return 'Playing Media';
    return 'Media Operations';
  }

  private _descriptionForOperations(): string {
    const ops = [...this._operations.values()];
    if (ops.length === 0) return '';
    if (ops.length === 1) {
      return ops[0].statusText || OPERATION_TYPE_INFO[ops[0].type].defaultStatusText;
    }
    const counts = this._categoryCounts(ops);
    const parts: string[] = [];
    if (counts.uploading > 0) parts.push(`${counts.uploading} uploading`);
    if (counts.downloading > 0) parts.push(`${counts.downloading} downloading`);
    if (counts.playing > 0) parts.push(`${counts.playing} playing`);
    return `${parts.join(', ')} - ${this._progressForOperations()}%`;
  }

  private _progressForOperations(): number {
    const ops = [...this._operations.values()];
    if (ops.length === 0) return 0;
    const mean = ops.reduce((sum, op) => sum + op.progress, 0) / ops.length;
    return Math.min(100, Math.max(0, Math.round(mean)));
  }

  private _categoryCounts(ops: OperationInfo[]): Record<Exclude<OperationCategory, null>, number> {
    const counts = { uploading: 0, downloading: 0, playing: 0 };
    for (const op of ops) {
      const category = OPERATION_TYPE_INFO[op.type].category;
      if (category) counts[category] += 1;
    }
    return counts;
  }
}
