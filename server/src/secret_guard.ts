import type { Db } from './db';
import type { Settings } from './settings';
import {
  lockAfterFailure,
  reserveAttempt,
  succeeded,
  type AttemptLimit,
} from './store/failed_attempts';

export type GuardedCheck =
  /** Refused without comparing: a scope is locked until then. */
  | { outcome: 'locked'; until: number }
  /** Wrong; `lockedUntil` is when the scopes open again (0: not locked). */
  | { outcome: 'wrong'; lockedUntil: number }
  | { outcome: 'right' };

/**
 * Compares a short secret under attempt limits: the attempt is counted before `compare` runs and
 * settled after it, so concurrent guesses are bounded like sequential ones. A right secret clears
 * the scopes named in `clearOnSuccess` and takes back its count from the others.
 */
export async function checkLimited(
  db: Db,
  limits: AttemptLimit[],
  now: () => number,
  compare: () => Promise<boolean>,
  clearOnSuccess: string[],
): Promise<GuardedCheck> {
  const reserved = reserveAttempt(db, limits, now());
  if (reserved.locked) return { outcome: 'locked', until: reserved.until };
  const ok = await compare();
  if (!ok) return { outcome: 'wrong', lockedUntil: lockAfterFailure(db, reserved.held, now()) };
  succeeded(db, reserved.held, clearOnSuccess);
  return { outcome: 'right' };
}

/** "Too many incorrect PINs. Try again in 30 seconds." */
export function pinLockMessage(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const wait = seconds < 120 ? `${seconds} seconds` : `${Math.ceil(seconds / 60)} minutes`;
  return `Too many incorrect PINs. Try again in ${wait}.`;
}

/** "Too many incorrect codes. Try again in 15 minutes." */
export function codeLockMessage(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Too many incorrect codes. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

/** An account's wrong PINs (sign-in and PIN change) stay counted until its right PIN is given. */
export function accountPinLimit(settings: Settings, userId: number): AttemptLimit {
  return {
    scope: `user:${userId}`,
    freeFailures: settings.pinAccountFailures,
    firstLockMs: settings.pinLockMs,
    maxLockMs: settings.pinLockMaxMs,
    windowMs: null,
  };
}

/** A client address's wrong PINs, over every account it tries, decay with time only. */
export function addressPinLimit(settings: Settings, scope: string): AttemptLimit {
  return {
    scope,
    freeFailures: settings.pinAddressFailures,
    firstLockMs: settings.pinLockMs,
    maxLockMs: settings.pinLockMaxMs,
    windowMs: settings.pinAddressWindowMs,
  };
}

/** An account's wrong one-time codes over all its sign-ins: the last allowed one locks. */
export function accountCodeLimit(settings: Settings, userId: number): AttemptLimit {
  return {
    scope: `otp:user:${userId}`,
    freeFailures: settings.otpAccountFailures - 1,
    firstLockMs: settings.otpLockMs,
    maxLockMs: settings.otpLockMs,
    windowMs: settings.otpAccountWindowMs,
  };
}
