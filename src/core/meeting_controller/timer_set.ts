interface PendingWait {
  handle: ReturnType<typeof setTimeout>;
  reject: (error: Error) => void;
}

/** One-shot timers and delays of one owner, all cancelled at once when the owner goes. */
export class TimerSet {
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _waits = new Set<PendingWait>();

  /** Runs `action` once after `ms`, unless cancelled first. */
  later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      action();
    }, ms);
    this._timers.add(timer);
  }

  /** Resolves after `ms`; rejects when cancelled first, so the waiting work stops as a failure. */
  wait(ms: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const wait: PendingWait = {
        handle: setTimeout(() => {
          this._waits.delete(wait);
          resolve();
        }, ms),
        reject,
      };
      this._waits.add(wait);
    });
  }

  cancelAll(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    for (const wait of this._waits) {
      clearTimeout(wait.handle);
      wait.reject(new Error('Cancelled'));
    }
    this._waits.clear();
  }
}
