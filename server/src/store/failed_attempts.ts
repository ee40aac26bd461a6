import type { Db } from '../db';

/** How many wrong secrets a scope ("user:N", "address:IP", "otp:user:N") may send, and the cost. */
export interface AttemptLimit {
  scope: string;
  /** Failures allowed before each further one locks the scope. */
  freeFailures: number;
  /** The first lock; each further failure doubles it, up to the maximum. */
  firstLockMs: number;
  maxLockMs: number;
  /** Failures are forgotten once this long has passed since the first one counted; none: kept until a success. */
  windowMs: number | null;
}

interface FailureRow {
  [key: string]: unknown;
  failures: number;
  window_start: number;
  locked_until: number;
}

/** An attempt counted as a failure before its secret is compared; settled after the comparison. */
export interface Reservation {
  scopes: { scope: string; lockSet: number; lockBefore: number }[];
}

export type ReserveOutcome = { locked: true; until: number } | { locked: false; held: Reservation };

function rowOf(db: Db, scope: string): FailureRow | undefined {
  return db.get<FailureRow>(
    'SELECT failures, window_start, locked_until FROM failed_attempts WHERE scope = ?',
    scope,
  );
}

/**
 * Checks the locks and counts the attempt as a failure in one step, before the secret is compared,
 * so a burst of concurrent guesses cannot all pass a lock that none of them has set yet. An
 * attempt past the free failures sets its scope's lock at once; a success undoes that (`succeeded`).
 */
export function reserveAttempt(db: Db, limits: AttemptLimit[], now: number): ReserveOutcome {
  return db.transaction((): ReserveOutcome => {
    const rows = limits.map((l) => rowOf(db, l.scope));
    const until = Math.max(0, ...rows.map((r) => r?.locked_until ?? 0));
    if (until > now) return { locked: true, until };
    const held: Reservation = { scopes: [] };
    limits.forEach((limit, i) => {
      const row = rows[i];
      const expired =
        row !== undefined && limit.windowMs !== null && row.window_start + limit.windowMs <= now;
      const fresh = row === undefined || expired;
      const failures = fresh ? 1 : row.failures + 1;
      const over = failures - limit.freeFailures;
      const lockBefore = fresh ? 0 : row.locked_until;
      const lockSet =
        over > 0
          ? now + Math.min(limit.firstLockMs * 2 ** Math.min(over - 1, 30), limit.maxLockMs)
          : lockBefore;
      db.run(
        `INSERT INTO failed_attempts (scope, failures, window_start, locked_until) VALUES (?, ?, ?, ?)
         ON CONFLICT (scope) DO UPDATE SET failures = excluded.failures,
           window_start = excluded.window_start, locked_until = excluded.locked_until`,
        limit.scope,
        failures,
        fresh ? now : row.window_start,
        lockSet,
      );
      held.scopes.push({ scope: limit.scope, lockSet, lockBefore });
    });
    return { locked: false, held };
  });
}

/** Until when any of the reserved scopes is locked now (0: none is), after a wrong secret. */
export function lockAfterFailure(db: Db, held: Reservation, now: number): number {
  const until = Math.max(0, ...held.scopes.map((s) => rowOf(db, s.scope)?.locked_until ?? 0));
  return until > now ? until : 0;
}

/**
 * The secret was right: the scopes in `clear` forget their failures; the others take back the one
 * this attempt counted (and its lock, unless a later attempt has locked the scope since).
 */
export function succeeded(db: Db, held: Reservation, clear: string[]): void {
  db.transaction(() => {
    for (const { scope, lockSet, lockBefore } of held.scopes) {
      if (clear.includes(scope)) {
        db.run('DELETE FROM failed_attempts WHERE scope = ?', scope);
        continue;
      }
      db.run(
        `UPDATE failed_attempts SET failures = MAX(failures - 1, 0),
           locked_until = CASE WHEN locked_until = ? THEN ? ELSE locked_until END
         WHERE scope = ?`,
        lockSet,
        lockBefore,
        scope,
      );
    }
  });
}
