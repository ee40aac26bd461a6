import type { CallWindow } from '../call_window';

/** A browser tab has no lock screen to show over and no full-screen notifications. */
export class WebCallWindow implements CallWindow {
  async setShowWhenLocked(): Promise<void> {}

  async canUseFullScreenIntent(): Promise<boolean> {
    return true;
  }

  async openFullScreenIntentSettings(): Promise<boolean> {
    return false;
  }

  async takeFullScreenIntentOffer(): Promise<boolean> {
    return false;
  }

  async createRingtoneChannel(): Promise<void> {}
}
