/*
 * Stores sessions under the digest of their bearer token and turns a presented token back into its
 * user. Tokens are hashed before every lookup, because the plain one is never stored. Revoking
 * marks the row and does not delete it.
 */
import type { Db } from '../db';
import { randomToken, tokenHash } from '../secrets';
import type { UserRow } from './users';

/** Issues a bearer token; only its digest is kept. */
export function createSession(db: Db, userId: number, now: number, ttlMs: number): string {
  const token = randomToken();
  db.run(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    tokenHash(token),
    userId,
    now,
    now + ttlMs,
  );
  return token;
}

/**
 * Expiry is strict: a session created at 1000 with a ttlMs of 500 works at 1499 but not at 1500.
 */
export function userForSession(db: Db, token: string, now: number): UserRow | undefined {
  return db.get<UserRow>(
    `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
     WHERE sessions.token_hash = ? AND sessions.revoked_at IS NULL AND sessions.expires_at > ?`,
    tokenHash(token),
    now,
  );
}

/**
 * False for an unknown or already revoked token; an expired one still gives true.
 */
export function revokeSession(db: Db, token: string, now: number): boolean {
  return (
    db.run(
      'UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
      now,
      tokenHash(token),
    ).changes > 0
  );
}

/** Revokes every session of a user but the one of `keepToken`. */
export function revokeOtherSessions(db: Db, userId: number, keepToken: string, now: number): void {
  db.run(
    `UPDATE sessions SET revoked_at = ?
     WHERE user_id = ? AND token_hash <> ? AND revoked_at IS NULL`,
    now,
    userId,
    tokenHash(keepToken),
  );
}
