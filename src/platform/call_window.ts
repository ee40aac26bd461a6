/** How the app's window and its call notifications behave around a call (Android). */
export interface CallWindow {
  /** Shows the app over the lock screen and turns the screen on while on; neither when off. */
  setShowWhenLocked(on: boolean): Promise<void>;
  /** Whether Android lets the app open a ringing call full screen (always before Android 14). */
  canUseFullScreenIntent(): Promise<boolean>;
  /** Opens the system page where full-screen call notifications are allowed; false when none. */
  openFullScreenIntentSettings(): Promise<boolean>;
  /** True only the first time per installation: whether that page may be offered now. */
  takeFullScreenIntentOffer(): Promise<boolean>;
  /**
   * Makes a notification channel that rings with the phone's ringtone on the ringtone audio
   * usage (the notification library only gives channels the notification usage).
   */
  createRingtoneChannel(id: string, name: string, description?: string): Promise<void>;
}
