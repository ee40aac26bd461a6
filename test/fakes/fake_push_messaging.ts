/*
 * Delivers push messages by separate routes. Foreground messages and messages that opened the app
 * go to two independent listener sets, the initial message is read from a field, and the
 * background handler is stored for the test to call. Nothing crosses between the routes, so a test
 * picks the one it wants to exercise.
 */
import type {
  BackgroundMessageHandler,
  PushAuthorizationStatus,
  PushMessaging,
  RemoteMessage,
  Unsubscribe,
} from '../../src/platform/push_messaging';

export class FakePushMessaging implements PushMessaging {
  initializeError: Error | null = null;
  initializeCalls = 0;
  backgroundHandler: BackgroundMessageHandler | null = null;
  authorizationStatus: PushAuthorizationStatus = 'authorized';
  permissionRequests = 0;
  token: string | null = 'fake-push-token';
  initialMessage: RemoteMessage | null = null;
  private readonly _foreground = new Set<(m: RemoteMessage) => void>();
  private readonly _opened = new Set<(m: RemoteMessage) => void>();

  async initialize(): Promise<void> {
    // Counted before the possible failure, so rejected attempts show up as well.
    this.initializeCalls += 1;
    if (this.initializeError) throw this.initializeError;
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    // A later registration replaces the earlier one, and neither emit method calls this handler.
    this.backgroundHandler = handler;
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    this.permissionRequests += 1;
    return this.authorizationStatus;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    this._foreground.add(listener);
    return () => this._foreground.delete(listener);
  }

  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    this._opened.add(listener);
    return () => this._opened.delete(listener);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    // Not cleared by reading, so repeated calls return the same message until the test changes the
    // field.
    return this.initialMessage;
  }

  get foregroundListenerCount(): number {
    return this._foreground.size;
  }

  emitForeground(message: RemoteMessage): void {
    // The copy fixes the recipients before the first one runs, even if a listener unsubscribes
    // itself.
    for (const l of [...this._foreground]) l(message);
  }

  emitOpened(message: RemoteMessage): void {
    for (const l of [...this._opened]) l(message);
  }
}
