import type { Db } from '../db';

export interface PinLimit {
  /** Failures allowed before delays start. */
  freeFailures: number;
  firstLockMs: number;
  maxLockMs: number;
}

/** Until when a scope ("user:N" or "address:IP") may not try a PIN; 0 when it may. */
export function lockedUntil(db: Db, scope: string): number {
  return (
    db.get<{ locked_until: number }>('SELECT locked_until FROM pin_failures WHERE scope = ?', scope)
      ?.locked_until ?? 0
  );
}

/**
 * Counts a wrong PIN; past the free failures each one locks the scope for twice as long as the
 * one before, up to the limit. Returns until when the scope is now locked (0: not locked).
 */
export function countPinFailure(db: Db, scope: string, limit: PinLimit, now: number): number {
  const row = db.get<{ failures: number }>(
    `INSERT INTO pin_failures (scope, failures, locked_until) VALUES (?, 1, 0)
     ON CONFLICT (scope) DO UPDATE SET failures = failures + 1
     RETURNING failures`,
    scope,
  );
  const over = (row?.failures ?? 1) - limit.freeFailures;
  if (over <= 0) return 0;
  const until = now + Math.min(limit.firstLockMs * 2 ** Math.min(over - 1, 30), limit.maxLockMs);
  db.run('UPDATE pin_failures SET locked_until = ? WHERE scope = ?', until, scope);
  return until;
}

export function clearPinFailures(db: Db, scopes: string[]): void {
  for (const scope of scopes) db.run('DELETE FROM pin_failures WHERE scope = ?', scope);
}
