import notifee from 'react-native-notify-kit';

/**
 * Notification taps while the app is in the background are read at launch (launch details), but
 * the library wants a background handler registered outside any component.
 */
export function registerBackgroundEventHandlers(): void {
  notifee.onBackgroundEvent(async () => undefined);
}
