import type { CallWindow } from '../platform/call_window';

export const FULL_SCREEN_CALL_OFFER = {
  title: 'Incoming calls',
  message:
    'To show incoming calls on the full screen, also while the phone is locked, allow full-screen notifications for Zelo Dede.',
  yesLabel: 'Open settings',
  noLabel: 'Not now',
} as const;

/**
 * When Android refuses full-screen call notifications, offers its settings page, once per
 * installation; ringing calls meanwhile come as heads-up notifications.
 */
export async function offerFullScreenCallsOnce(
  window: CallWindow,
  ask: (offer: typeof FULL_SCREEN_CALL_OFFER) => Promise<boolean>,
): Promise<void> {
  if (await window.canUseFullScreenIntent()) return;
  if (!(await window.takeFullScreenIntentOffer())) return;
  if (await ask(FULL_SCREEN_CALL_OFFER)) await window.openFullScreenIntentSettings();
}
