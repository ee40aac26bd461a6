import { GoogleSignInUnavailableError } from '../google_sign_in';
import { PushUnavailableError } from '../push_messaging';
import { WebGoogleSignIn } from './google_sign_in.web';
import { WebLocalNotifications } from './local_notifications.web';
import { WebPushMessaging } from './push_messaging.web';

// What callers rely on when the browser lacks a service: a clear error, or a quiet no-op.
describe('web fallbacks', () => {
  it('push messaging rejects with a clear error and its listeners are inert', async () => {
    const push = new WebPushMessaging();
    await expect(push.initialize()).rejects.toBeInstanceOf(PushUnavailableError);
    await expect(push.getToken()).rejects.toThrow('not available in the browser');
    const unsubscribe = push.onMessage(() => undefined);
    expect(() => unsubscribe()).not.toThrow();
  });

  it('Google sign-in rejects with a clear error; signing out is harmless', async () => {
    const google = new WebGoogleSignIn();
    await expect(google.initialize()).rejects.toBeInstanceOf(GoogleSignInUnavailableError);
    await expect(google.authenticate()).rejects.toThrow('not available in the browser');
    await expect(google.signOut()).resolves.toBeUndefined();
  });

  it('notifications without the browser API show nothing and do not throw', async () => {
    const notifications = new WebLocalNotifications();
    await notifications.initialize({ defaultIcon: 'icon', onTap: () => undefined });
    await expect(
      notifications.show({
        id: 1,
        channel: { id: 'c', name: 'c', importance: 'low' },
        title: 't',
        body: 'b',
      }),
    ).resolves.toBeUndefined();
    await expect(notifications.cancel(1)).resolves.toBeUndefined();
    await expect(notifications.getLaunchDetails()).resolves.toEqual({ didLaunchApp: false });
  });
});
