/*
 * Stores requests to enter a meeting and moves each one from waiting to a final state.
 * createAdmission hands the caller a random token and stores only its hash, so admissionByToken
 * hashes what it is given to find the row. Every update here requires the state to be waiting, so
 * a request that has been settled is not changed again.
 */
import { iso } from '../clock';
import type { Db } from '../db';
import { randomText, randomToken, tokenHash } from '../secrets';

export type AdmissionState = 'waiting' | 'admitted' | 'denied' | 'superseded';

export interface AdmissionRow {
  [key: string]: unknown;
  id: string;
  meeting_id: string;
  user_id: number | null;
  name: string;
  state: AdmissionState;
  requested_at: number;
  resolved_at: number | null;
}

/** A new request to enter; an earlier waiting request of the same user is replaced by it. */
export function createAdmission(
  db: Db,
  meetingId: string,
  userId: number,
  name: string,
  now: number,
): { admission: AdmissionRow; token: string } {
  const token = randomToken();
  const id = 'adm' + randomText('abcdefghijklmnopqrstuvwxyz0123456789', 12);
  // One transaction, so a failed insert does not leave the user with the old request superseded
  // and no new one.
  db.transaction(() => {
    db.run(
      `UPDATE admissions SET state = 'superseded', resolved_at = ?
       WHERE meeting_id = ? AND user_id = ? AND state = 'waiting'`,
      now,
      meetingId,
      userId,
    );
    db.run(
      `INSERT INTO admissions (id, meeting_id, token_hash, user_id, name, state, requested_at)
       VALUES (?, ?, ?, ?, ?, 'waiting', ?)`,
      id,
      meetingId,
      tokenHash(token),
      userId,
      name,
      now,
    );
  });
  return { admission: admissionById(db, id)!, token };
}

export function admissionById(db: Db, id: string): AdmissionRow | undefined {
  return db.get<AdmissionRow>('SELECT * FROM admissions WHERE id = ?', id);
}

export function admissionByToken(db: Db, token: string): AdmissionRow | undefined {
  return db.get<AdmissionRow>('SELECT * FROM admissions WHERE token_hash = ?', tokenHash(token));
}

export function waitingAdmissions(db: Db, meetingId: string): AdmissionRow[] {
  // The id breaks ties between requests made in the same millisecond, which keeps the order
  // stable.
  return db.all<AdmissionRow>(
    `SELECT * FROM admissions WHERE meeting_id = ? AND state = 'waiting' ORDER BY requested_at, id`,
    meetingId,
  );
}

export function resolveAdmission(
  db: Db,
  id: string,
  state: 'admitted' | 'denied',
  now: number,
): boolean {
  // True just for the call that settled the request; a denial arriving after an admission matches
  // no row and returns false.
  return (
    db.run(
      `UPDATE admissions SET state = ?, resolved_at = ? WHERE id = ? AND state = 'waiting'`,
      state,
      now,
      id,
    ).changes > 0
  );
}

/** Everyone still waiting is turned away (the meeting ended). */
export function denyAllWaiting(db: Db, meetingId: string, now: number): void {
  db.run(
    `UPDATE admissions SET state = 'denied', resolved_at = ? WHERE meeting_id = ? AND state = 'waiting'`,
    now,
    meetingId,
  );
}

/**
 * Picks its fields by hand because rows read with SELECT * also carry token_hash, which
 * AdmissionRow does not declare.
 */
export function admissionJson(a: AdmissionRow) {
  return { id: a.id, name: a.name, requested_at: iso(a.requested_at) };
}
