/** Milliseconds since the epoch; injected so time-based rules can be tested without waiting. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** Runs `run` once after `ms`; returns the cancel. Injected beside the clock for the same reason. */
export interface Timers {
  after(ms: number, run: () => Promise<void>): () => void;
}

export const systemTimers: Timers = {
  after(ms, run) {
    const timer = setTimeout(() => void run(), ms);
    // A pending grace period never keeps the process alive.
    timer.unref();
    return () => clearTimeout(timer);
  },
};

export function iso(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : new Date(ms).toISOString();
}
