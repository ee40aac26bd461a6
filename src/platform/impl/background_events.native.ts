import notifee from 'react-native-notify-kit';

import { isPress, responseOf } from './local_notifications.native';
import { notificationPresses } from './notification_presses';

/**
 * The library reports presses while the app is in the background (or not yet running) to this
 * handler, which must be registered outside any component. They go to the app's tap handler,
 * the same handling as a press in the foreground or the one that launched the app.
 */
export function registerBackgroundEventHandlers(): void {
  notifee.onBackgroundEvent(async ({ type, detail }) => {
    if (isPress(type)) notificationPresses.press(responseOf(detail.notification));
  });
}
