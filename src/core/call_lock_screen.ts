import type { CallWindow } from '../platform/call_window';
import { errorText, log } from '../foundation/log';
import { CallStatus } from './call_controller';

/** The part of the call controller this needs. */
export interface ObservedCall {
  readonly status: CallStatus;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** A call rings here or runs: the states in which the app may show over the lock screen. */
const OVER_LOCK_SCREEN: ReadonlySet<CallStatus> = new Set([
  CallStatus.incomingRinging,
  CallStatus.activeCall,
]);

/**
 * Shows the app over the lock screen only while a call rings on this phone or runs, so the rest
 * of the signed-in app never opens without unlocking. Asks the window only when that changes.
 */
export class CallLockScreenScope {
  private _shown = false;
  private _disposed = false;
  private readonly _listener = () => this._sync();

  constructor(
    private readonly _call: ObservedCall,
    private readonly _window: CallWindow,
  ) {
    _call.addListener(this._listener);
    this._sync();
  }

  /** Whether the app was last asked to show over the lock screen. */
  get shown(): boolean {
    return this._shown;
  }

  /** Asks the window again for the current state: the phone may have set it on its own. */
  reapply(): void {
    if (this._disposed) return;
    this._apply(OVER_LOCK_SCREEN.has(this._call.status));
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._call.removeListener(this._listener);
    if (this._shown) this._apply(false);
  }

  private _sync(): void {
    if (this._disposed) return;
    const wanted = OVER_LOCK_SCREEN.has(this._call.status);
    if (wanted !== this._shown) this._apply(wanted);
  }

  private _apply(on: boolean): void {
    this._shown = on;
    this._window
      .setShowWhenLocked(on)
      .catch((error: unknown) =>
        log(`[CallLockScreen] Could not ${on ? 'set' : 'clear'} the flags: ${errorText(error)}`),
      );
  }
}
