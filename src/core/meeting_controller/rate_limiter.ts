/** At most `limit` events per key within any `windowMs`; the rest are refused. */
export class RateLimiter {
  private readonly _recent = new Map<string, number[]>();

  constructor(
    private readonly _limit: number,
    private readonly _windowMs: number,
  ) {}

  allow(key: string, now: number = Date.now()): boolean {
    let times = this._recent.get(key);
    if (!times) {
      times = [];
      this._recent.set(key, times);
    }
    while (times.length > 0 && now - times[0] >= this._windowMs) times.shift();
    if (times.length >= this._limit) return false;
    times.push(now);
    return true;
  }

  forget(key: string): void {
    this._recent.delete(key);
  }
}
