import type { ForegroundChannelMethod, MediaForegroundChannel } from '../media_foreground_channel';

export interface RecordedForegroundCall {
  method: ForegroundChannelMethod;
  args?: Record<string, unknown>;
}

/** Enough history to inspect a session without growing for ever. */
const MAX_RECORDED_CALLS = 200;

/**
 * A browser keeps a tab's media running without a foreground service, so this only records what
 * it was asked (for inspection in a debugger or an end-to-end test) and shows nothing.
 */
export class WebForegroundChannel implements MediaForegroundChannel {
  readonly calls: RecordedForegroundCall[] = [];
  private _running = false;

  /** Whether a start was asked for more recently than a stop. */
  get running(): boolean {
    return this._running;
  }

  async invokeMethod(
    method: ForegroundChannelMethod,
    args?: Record<string, unknown>,
  ): Promise<unknown> {
    this.calls.push(args === undefined ? { method } : { method, args });
    if (this.calls.length > MAX_RECORDED_CALLS)
      this.calls.splice(0, this.calls.length - MAX_RECORDED_CALLS);
    if (method === 'startForegroundService') this._running = true;
    if (method === 'stopForegroundService') this._running = false;
    return null;
  }
}
