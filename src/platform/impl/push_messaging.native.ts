/*
 * Connects the app's push interface to Firebase Cloud Messaging on the phone. Callers hand in
 * handlers or listeners, and an incoming Firebase message is cut down to the app's own shape
 * before it reaches them. A message can arrive through the background handler, the foreground
 * listener, a tap that brings the app back, or a tap that started it.
 */
import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type {
  BackgroundMessageHandler,
  PushAuthorizationStatus,
  PushMessaging,
  RemoteMessage,
  Unsubscribe,
} from '../push_messaging';

function toMessage(message: {
  messageId?: string;
  data?: Record<string, unknown>;
  notification?: { title?: string; body?: string };
}): RemoteMessage {
  return { messageId: message.messageId, data: message.data, notification: message.notification };
}

export class FirebasePushMessaging implements PushMessaging {
  async initialize(): Promise<void> {
    // The default app is configured natively from google-services.json; this throws when it is not.
    getApp();
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    // The bare name is the imported function, not this method. The handler's result is returned so
    // that Firebase can wait for it.
    setBackgroundMessageHandler(getMessaging(), (message) => handler(toMessage(message)));
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    // Android 13+ asks for POST_NOTIFICATIONS; older versions grant it at install.
    if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
      const result = await PermissionsAndroid.request(
        PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
      );
      // Any answer but GRANTED, a permanent refusal included, counts as denied.
      return result === PermissionsAndroid.RESULTS.GRANTED ? 'authorized' : 'denied';
    }
    return 'authorized';
  }

  async getToken(): Promise<string | null> {
    const token = await getToken(getMessaging());
    // An empty token becomes null too, so callers have one missing value to test for.
    return token || null;
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    return onMessage(getMessaging(), (message) => listener(toMessage(message)));
  }

  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    return onNotificationOpenedApp(getMessaging(), (message) => listener(toMessage(message)));
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const message = await getInitialNotification(getMessaging());
    // Null means that no notification tap started the app.
    return message ? toMessage(message) : null;
  }
}
