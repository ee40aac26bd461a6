/*
 * Keeps the lock-screen flag, settings visits and ringtone channels in memory for a test to read
 * back. The full-screen offer is the one answer that changes by itself: an instance grants it
 * once.
 */
import type { CallWindow } from '../../src/platform/call_window';

export class FakeCallWindow implements CallWindow {
  /** Every lock-screen change asked for, in order. */
  readonly lockScreenCalls: boolean[] = [];
  showWhenLocked = false;
  fullScreenIntentAllowed = true;
  offerTaken = false;
  settingsOpened = 0;
  /** Channels made to ring with the ringtone, by id. */
  readonly ringtoneChannels: string[] = [];

  async setShowWhenLocked(on: boolean): Promise<void> {
    this.lockScreenCalls.push(on);
    // Holds just the latest value: after true, true, false this is false, while `lockScreenCalls`
    // has three entries.
    this.showWhenLocked = on;
  }

  async canUseFullScreenIntent(): Promise<boolean> {
    return this.fullScreenIntentAllowed;
  }

  async openFullScreenIntentSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }

  async createRingtoneChannel(id: string): Promise<void> {
    this.ringtoneChannels.push(id);
  }

  async takeFullScreenIntentOffer(): Promise<boolean> {
    // Setting `offerTaken` beforehand simulates an offer that was already used up.
    if (this.offerTaken) return false;
    this.offerTaken = true;
    return true;
  }
}
