/*
 * Keeps one-to-one calls, from ringing through to their final status, and the history shown to
 * each party. A call starts as ringing, and setCallStatus moves it on only if it still has the
 * status the caller expects. Timeouts are not driven by a timer here: markMissedCalls has to run
 * before a read for old ringing calls to show as missed.
 */
import { iso } from '../clock';
import type { Db } from '../db';
import { randomText } from '../secrets';

export type CallType = 'voice' | 'video';
export type CallStatus = 'ringing' | 'accepted' | 'rejected' | 'missed' | 'ended' | 'cancelled';

export interface CallRow {
  [key: string]: unknown;
  id: string;
  caller_id: number;
  callee_id: number;
  call_type: CallType;
  status: CallStatus;
  created_at: number;
  answered_at: number | null;
  ended_at: number | null;
}

/** Call ids always contain "-", which is how the app tells a call's room from a meeting's. */
export function createCall(
  db: Db,
  callerId: number,
  calleeId: number,
  type: CallType,
  now: number,
): CallRow {
  const id = `call-${randomText('abcdefghijklmnopqrstuvwxyz0123456789', 16)}`;
  db.run(
    `INSERT INTO calls (id, caller_id, callee_id, call_type, status, created_at)
     VALUES (?, ?, ?, ?, 'ringing', ?)`,
    id,
    callerId,
    calleeId,
    type,
    now,
  );
  return callById(db, id)!;
}

/** Unanswered calls older than the ring time are missed; applied before every read. */
export function markMissedCalls(db: Db, now: number, ringTimeoutMs: number): void {
  // ended_at is the moment ringing ran out, not the time of this sweep. With a timeout of 30000, a
  // call created at 1000 becomes missed once now reaches 31000, and gets ended_at 31000 even if
  // the sweep runs at 90000.
  db.run(
    `UPDATE calls SET status = 'missed', ended_at = created_at + ?
     WHERE status = 'ringing' AND created_at + ? <= ?`,
    ringTimeoutMs,
    ringTimeoutMs,
    now,
  );
}

export function callById(db: Db, id: string): CallRow | undefined {
  return db.get<CallRow>('SELECT * FROM calls WHERE id = ?', id);
}

/** The oldest call still ringing for this user. */
export function ringingCallFor(db: Db, calleeId: number): CallRow | undefined {
  return db.get<CallRow>(
    `SELECT * FROM calls WHERE callee_id = ? AND status = 'ringing' ORDER BY created_at, id LIMIT 1`,
    calleeId,
  );
}

export function setCallStatus(
  db: Db,
  id: string,
  from: CallStatus,
  to: CallStatus,
  now: number,
): boolean {
  // Accepting sets answered_at and leaves ended_at null; any other status does the reverse. The
  // null passed for answered_at lets COALESCE keep the earlier value, so a call accepted at 5000
  // and ended at 9000 keeps both times.
  const answered = to === 'accepted' ? now : null;
  const ended = to === 'accepted' ? null : now;
  // False when the call is unknown or has already left the `from` status, so of two competing
  // changes from ringing just one succeeds.
  return (
    db.run(
      `UPDATE calls SET status = ?, answered_at = COALESCE(?, answered_at), ended_at = ?
       WHERE id = ? AND status = ?`,
      to,
      answered,
      ended,
      id,
      from,
    ).changes > 0
  );
}

export interface CallHistoryRow extends CallRow {
  caller_name: string;
  callee_name: string;
}

export function callsOf(db: Db, userId: number, limit: number): CallHistoryRow[] {
  // Both joins are inner joins, so a call is listed only if the caller and the callee both still
  // have a user row.
  return db.all<CallHistoryRow>(
    `SELECT calls.*, caller.name AS caller_name, callee.name AS callee_name
     FROM calls JOIN users caller ON caller.id = calls.caller_id
                JOIN users callee ON callee.id = calls.callee_id
     WHERE calls.caller_id = ? OR calls.callee_id = ?
     ORDER BY calls.created_at DESC, calls.id DESC LIMIT ?`,
    userId,
    userId,
    limit,
  );
}

export function callHistoryJson(c: CallHistoryRow, userId: number) {
  return {
    call_id: c.id,
    is_caller: c.caller_id === userId,
    caller_id: c.caller_id,
    callee_id: c.callee_id,
    caller_name: c.caller_name,
    callee_name: c.callee_name,
    call_type: c.call_type,
    status: c.status,
    created_at: iso(c.created_at),
    answered_at: iso(c.answered_at),
    ended_at: iso(c.ended_at),
  };
}
