import type { Db } from '../db';
import { randomToken } from '../secrets';

export type ChallengeState = 'pending' | 'used' | 'locked';

export interface ChallengeRow {
  [key: string]: unknown;
  id: string;
  user_id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
  sends: number;
  state: ChallengeState;
}

export function createChallenge(
  db: Db,
  userId: number,
  codeHash: string,
  now: number,
  ttlMs: number,
): string {
  const id = randomToken(18);
  db.run(
    `INSERT INTO otp_challenges (id, user_id, code_hash, expires_at, created_at)
     VALUES (?, ?, ?, ?, ?)`,
    id,
    userId,
    codeHash,
    now + ttlMs,
    now,
  );
  return id;
}

export function challengeById(db: Db, id: string): ChallengeRow | undefined {
  return db.get<ChallengeRow>('SELECT * FROM otp_challenges WHERE id = ?', id);
}

/** A resend replaces the code, restarts its expiry and its attempt count. */
export function replaceCode(
  db: Db,
  id: string,
  codeHash: string,
  now: number,
  ttlMs: number,
): void {
  db.run(
    `UPDATE otp_challenges SET code_hash = ?, expires_at = ?, attempts = 0, sends = sends + 1
     WHERE id = ?`,
    codeHash,
    now + ttlMs,
    id,
  );
}

/**
 * Counts an attempt on the challenge before its code is compared, so concurrent guesses share
 * the challenge's attempts; returns the attempts used with this one, or none when all are used.
 * The attempt that uses the last one locks the challenge unless its code is right.
 */
export function claimCodeAttempt(db: Db, id: string, maxAttempts: number): number | null {
  const row = db.get<{ attempts: number }>(
    `UPDATE otp_challenges SET attempts = attempts + 1
     WHERE id = ? AND state = 'pending' AND attempts < ?
     RETURNING attempts`,
    id,
    maxAttempts,
  );
  return row?.attempts ?? null;
}

export function lockChallenge(db: Db, id: string): void {
  db.run(`UPDATE otp_challenges SET state = 'locked' WHERE id = ? AND state = 'pending'`, id);
}

/** Marks the challenge used; false when another request got there first. */
export function consumeChallenge(db: Db, id: string): boolean {
  return (
    db.run(`UPDATE otp_challenges SET state = 'used' WHERE id = ? AND state = 'pending'`, id)
      .changes > 0
  );
}
