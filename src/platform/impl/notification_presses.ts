import type { NotificationResponse } from '../local_notifications';

/** The library buffers as many presses for an app that is not ready yet. */
const MAX_WAITING = 10;

function keyOf(response: NotificationResponse): string {
  return `${response.notificationId ?? ''}|${response.payload ?? ''}`;
}

/**
 * Every notification press reaches the running app's tap handler here, wherever the library
 * reported it: while the app was on screen, while it ran in the background (its background
 * handler), or as the press that launched the app. On a launch the library reports the same
 * press both as an event and as the launch notification; it counts once, whichever comes first.
 */
export class NotificationPresses {
  private _handler: ((response: NotificationResponse) => void) | null = null;
  private readonly _waiting: NotificationResponse[] = [];
  private _launchSettled = false;
  /** The launch press, until its event twin arrives. */
  private _launchKey: string | null = null;
  /** Presses reported before the launch was settled. */
  private readonly _beforeLaunch = new Set<string>();

  /** The app's tap handler; presses that came before it are handed over now. */
  setHandler(handler: ((response: NotificationResponse) => void) | null): void {
    this._handler = handler;
    if (handler) for (const response of this._waiting.splice(0)) handler(response);
  }

  /** A press event, from the foreground or the background handler. */
  press(response: NotificationResponse): void {
    const key = keyOf(response);
    if (key === this._launchKey) {
      this._launchKey = null;
      return;
    }
    if (!this._launchSettled) this._beforeLaunch.add(key);
    if (this._handler) {
      this._handler(response);
      return;
    }
    this._waiting.push(response);
    if (this._waiting.length > MAX_WAITING) this._waiting.shift();
  }

  /**
   * The press that launched the app, or none when it was not launched by one. Answers once; the
   * answer is none when the same press already arrived as an event.
   */
  settleLaunch(response: NotificationResponse | null): NotificationResponse | undefined {
    if (this._launchSettled) return undefined;
    this._launchSettled = true;
    const seen = response !== null && this._beforeLaunch.has(keyOf(response));
    this._beforeLaunch.clear();
    if (response === null || seen) return undefined;
    this._launchKey = keyOf(response);
    return response;
  }
}

/** One per process, as the library's handlers are. */
export let notificationPresses = new NotificationPresses();

export function resetNotificationPressesForTests(): void {
  notificationPresses = new NotificationPresses();
}
