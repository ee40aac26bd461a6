/** A value views subscribe to, replaced (never changed in place) and told about on change. */
export interface StoreSlice<T> {
  get(): T;
  /** Returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

/** Runs `work` after the current frame; returns a cancel function. */
export type FrameScheduler = (work: () => void) => () => void;

/**
 * After the next frame, or after `maxWaitMs` when no frame comes (a page or app in the background
 * draws none, and the end of a meeting must still reach its screen).
 */
export function frameOrDelay(afterFrame: FrameScheduler, maxWaitMs = 250): FrameScheduler {
  return (work) => {
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      cancelFrame();
      clearTimeout(timer);
      work();
    };
    const cancelFrame = afterFrame(once);
    const timer = setTimeout(once, maxWaitMs);
    return () => {
      done = true;
      cancelFrame();
      clearTimeout(timer);
    };
  };
}

type Listener = () => void;

export class Slice<T> implements StoreSlice<T> {
  readonly listeners = new Set<Listener>();

  constructor(public value: T) {}

  get = (): T => this.value;

  subscribe = (listener: Listener): (() => void) => {
    // Each subscription gets its own entry, even for the same function.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  /** Replaces the value; true when it differed. */
  replace(value: T, equal: (a: T, b: T) => boolean): boolean {
    if (equal(this.value, value)) return false;
    this.value = value;
    return true;
  }

  notify(): void {
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener();
    }
  }
}

export function shallowEqual<T extends object>(a: T, b: T): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof T)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is(a[key], b[key]));
}

export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}
