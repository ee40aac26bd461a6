/**
 * Fake timers that leave Node's own scheduling alone, so real sockets (the scripted server, the
 * development backend) keep working while the test drives every app timer.
 */
export function useFakeClock(now: Date | number = new Date('2026-01-05T10:00:00Z')): void {
  jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/** Lets pending real I/O and promise chains run without moving the fake clock. */
export function flushIo(rounds = 5): Promise<void> {
  return new Promise<void>((resolve) => {
    let left = rounds;
    const step = () => (left-- <= 0 ? resolve() : setImmediate(step));
    setImmediate(step);
  });
}

/** Waits (on real I/O turns) until `condition` holds; fails after `maxRounds`. */
export async function waitUntil(condition: () => boolean, maxRounds = 2000): Promise<void> {
  for (let i = 0; i < maxRounds; i++) {
    if (condition()) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  throw new Error('Condition not met in time');
}

/** Moves the fake clock by `ms`, running due timers and their promise chains. */
export async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}
