/*
 * Checks the browser's push and notification classes where the service behind them is absent. Push
 * calls that need a result reject, while subscribing and the notification calls complete without
 * effect, so shared callers need no browser check of their own.
 */
import { PushUnavailableError } from '../push_messaging';
import { WebLocalNotifications } from './local_notifications.web';
import { WebPushMessaging } from './push_messaging.web';

// What callers rely on when the browser lacks a service: a clear error, or a quiet no-op.
describe('web fallbacks', () => {
  it('push messaging rejects with a clear error and its listeners are inert', async () => {
    const push = new WebPushMessaging();
    await expect(push.initialize()).rejects.toBeInstanceOf(PushUnavailableError);
    // Matches part of the error's message, so rewording that message in the push module can break
    // this.
    await expect(push.getToken()).rejects.toThrow('not available in the browser');
    const unsubscribe = push.onMessage(() => undefined);
    expect(() => unsubscribe()).not.toThrow();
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
    // Cancelling an id that was never displayed must also resolve.
    await expect(notifications.cancel(1)).resolves.toBeUndefined();
    await expect(notifications.getLaunchDetails()).resolves.toEqual({ didLaunchApp: false });
  });
});
