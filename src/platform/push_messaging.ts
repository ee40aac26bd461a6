/** A push message as the app sees it: a flat data map plus the optional visible part. */
export interface RemoteMessage {
  messageId?: string;
  data?: Record<string, unknown>;
  notification?: { title?: string; body?: string };
}

export type PushAuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void>;

export type Unsubscribe = () => void;

/** Firebase Cloud Messaging as the app uses it. On the web every call rejects with `PushUnavailableError`. */
export interface PushMessaging {
  /** Initialises the messaging back end with the app's default configuration. */
  initialize(): Promise<void>;
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  requestPermission(): Promise<PushAuthorizationStatus>;
  getToken(): Promise<string | null>;
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
  getInitialMessage(): Promise<RemoteMessage | null>;
}

export class PushUnavailableError extends Error {
  constructor() {
    super('Push messaging is not available in the browser.');
    this.name = 'PushUnavailableError';
  }
}

/** Whether `error` only says that this platform has no push messages (the browser): not a fault. */
export function isPushUnavailable(error: unknown): boolean {
  return error instanceof PushUnavailableError;
}
