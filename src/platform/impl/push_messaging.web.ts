/*
 * Fills the push interface in the browser by refusing what needs a push service and accepting
 * listeners that it never calls.
 */
import {
  PushUnavailableError,
  type BackgroundMessageHandler,
  type PushAuthorizationStatus,
  type PushMessaging,
  type RemoteMessage,
  type Unsubscribe,
} from '../push_messaging';

/** Browsers get no push messages: calls reach the app by polling. */
export class WebPushMessaging implements PushMessaging {
  async initialize(): Promise<void> {
    throw new PushUnavailableError();
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    void handler;
    // This method is not async, so the error is thrown at the call itself, while the async methods
    // reject their promise.
    throw new PushUnavailableError();
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    throw new PushUnavailableError();
  }

  async getToken(): Promise<string | null> {
    throw new PushUnavailableError();
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    void listener;
    // Callers can still run their usual cleanup with this.
    return () => undefined;
  }

  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    void listener;
    return () => undefined;
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    throw new PushUnavailableError();
  }
}
