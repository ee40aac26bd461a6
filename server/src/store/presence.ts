/*
 * Keeps one row per meeting and identity that says when the person joined and left. A null left_at
 * is the state all the functions share: joining clears it, leaving fills it, and the reader picks
 * the rows where it is still null.
 */
import type { Db } from '../db';

export interface PresenceRow {
  [key: string]: unknown;
  meeting_id: string;
  identity: string;
  joined_at: number;
  left_at: number | null;
}

/**
 * A rejoin reuses the row: joined_at moves to the new time, so the identity is then ordered by its
 * latest join.
 */
export function markJoined(db: Db, meetingId: string, identity: string, now: number): void {
  db.run(
    `INSERT INTO room_presence (meeting_id, identity, joined_at, left_at) VALUES (?, ?, ?, NULL)
     ON CONFLICT (meeting_id, identity) DO UPDATE SET joined_at = excluded.joined_at, left_at = NULL`,
    meetingId,
    identity,
    now,
  );
}

/**
 * A repeated leave matches no row, so the first leaving time stays.
 */
export function markLeft(db: Db, meetingId: string, identity: string, now: number): void {
  db.run(
    'UPDATE room_presence SET left_at = ? WHERE meeting_id = ? AND identity = ? AND left_at IS NULL',
    now,
    meetingId,
    identity,
  );
}

/** The room closed: nobody is in it any more. */
export function markAllLeft(db: Db, meetingId: string, now: number): void {
  db.run(
    'UPDATE room_presence SET left_at = ? WHERE meeting_id = ? AND left_at IS NULL',
    now,
    meetingId,
  );
}

/** Identities the media server last reported in the room, in order of joining. */
export function presentIdentities(db: Db, meetingId: string): string[] {
  return db
    .all<PresenceRow>(
      'SELECT * FROM room_presence WHERE meeting_id = ? AND left_at IS NULL ORDER BY joined_at',
      meetingId,
    )
    .map((row) => row.identity);
}
