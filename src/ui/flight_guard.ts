import { errorText, log } from '../foundation/log';

/**
 * Runs one action per key at a time: a tap that arrives while the same action is still running is
 * ignored, so a double tap sends one request.
 */
export class FlightGuard {
  private readonly _running = new Set<string>();

  constructor(private readonly _logPrefix = '') {}

  isRunning(key: string): boolean {
    return this._running.has(key);
  }

  /**
   * Runs `action` unless `key` is still running; settles with its result, or with undefined at
   * once when it was ignored. A failure reaches the caller.
   */
  async runAsync<T>(key: string, action: () => Promise<T> | T): Promise<T | undefined> {
    if (this._running.has(key)) return undefined;
    this._running.add(key);
    try {
      return await action();
    } finally {
      this._running.delete(key);
    }
  }

  /** For taps, which have no caller to hand a failure to: failures are logged. */
  run(key: string, action: () => Promise<unknown> | unknown): boolean {
    if (this._running.has(key)) return false;
    this.runAsync(key, action).catch((error: unknown) =>
      log(`${this._logPrefix}${errorText(error)}`),
    );
    return true;
  }
}
