import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync, type SQLInputValue } from 'node:sqlite';

/**
 * Joined to the data folder on open. Under another name the next start would create a new, empty
 * store and leave the old file behind unread.
 */
export const DATABASE_FILE = 'zelo-dede.sqlite';

// Times are stored as epoch milliseconds; booleans as 0/1.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  photo_url TEXT,
  professional_id TEXT UNIQUE COLLATE NOCASE,
  professional_email TEXT,
  pin_hash TEXT,
  requires_otp INTEGER NOT NULL DEFAULT 0,
  allow_calls INTEGER NOT NULL DEFAULT 1,
  google_sub TEXT UNIQUE,
  created_at INTEGER NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
) STRICT;

CREATE TABLE IF NOT EXISTS otp_challenges (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  sends INTEGER NOT NULL DEFAULT 1,
  state TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL
) STRICT;

-- Wrong PINs per account ("user:N") and per client address ("address:IP"), wrong one-time codes
-- per account ("otp:user:N"). Replaces the PIN-only table of older stores.
DROP TABLE IF EXISTS pin_failures;
CREATE TABLE IF NOT EXISTS failed_attempts (
  scope TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  locked_until INTEGER NOT NULL
) STRICT;

-- Ids of media server events already handled, so a replayed one changes nothing.
CREATE TABLE IF NOT EXISTS webhook_events (
  id TEXT PRIMARY KEY,
  received_at INTEGER NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS fcm_tokens (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, token)
) STRICT;

CREATE TABLE IF NOT EXISTS meetings (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  host_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  guest_host_name TEXT,
  join_policy TEXT NOT NULL,
  status TEXT NOT NULL,
  max_participants INTEGER NOT NULL,
  locked INTEGER NOT NULL DEFAULT 0,
  allow_microphone INTEGER NOT NULL DEFAULT 1,
  allow_camera INTEGER NOT NULL DEFAULT 1,
  allow_chat INTEGER NOT NULL DEFAULT 1,
  allow_reactions INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  started_at INTEGER,
  ended_at INTEGER
) STRICT;
CREATE INDEX IF NOT EXISTS meetings_by_host ON meetings(host_user_id);

CREATE TABLE IF NOT EXISTS meeting_host_tokens (
  token_hash TEXT PRIMARY KEY,
  meeting_id TEXT NOT NULL REFERENCES meetings(id) ON DELETE CASCADE,
  role TEXT NOT NULL,
  identity TEXT,
  created_at INTEGER NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS meeting_cohosts (
  meeting_id TEXT NOT NULL REFERENCES meetings(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (meeting_id, user_id)
) STRICT;

CREATE TABLE IF NOT EXISTS meeting_participants (
  meeting_id TEXT NOT NULL REFERENCES meetings(id) ON DELETE CASCADE,
  identity TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  role TEXT NOT NULL,
  removed INTEGER NOT NULL DEFAULT 0,
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (meeting_id, identity)
) STRICT;

-- Who the media server reports in each room, kept from its webhooks.
CREATE TABLE IF NOT EXISTS room_presence (
  meeting_id TEXT NOT NULL REFERENCES meetings(id) ON DELETE CASCADE,
  identity TEXT NOT NULL,
  joined_at INTEGER NOT NULL,
  left_at INTEGER,
  PRIMARY KEY (meeting_id, identity)
) STRICT;

CREATE TABLE IF NOT EXISTS admissions (
  id TEXT PRIMARY KEY,
  meeting_id TEXT NOT NULL REFERENCES meetings(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  state TEXT NOT NULL,
  requested_at INTEGER NOT NULL,
  resolved_at INTEGER
) STRICT;
CREATE INDEX IF NOT EXISTS admissions_by_meeting ON admissions(meeting_id, state);

CREATE TABLE IF NOT EXISTS moderation_actions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  meeting_id TEXT NOT NULL REFERENCES meetings(id) ON DELETE CASCADE,
  action TEXT NOT NULL,
  participant_identity TEXT,
  actor_identity TEXT NOT NULL,
  delivered INTEGER NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS calls (
  id TEXT PRIMARY KEY,
  caller_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  callee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  call_type TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  answered_at INTEGER,
  ended_at INTEGER
) STRICT;
CREATE INDEX IF NOT EXISTS calls_by_callee ON calls(callee_id, status);
CREATE INDEX IF NOT EXISTS calls_by_caller ON calls(caller_id);

CREATE TABLE IF NOT EXISTS contacts (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  contact_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  blocked INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, contact_user_id)
) STRICT;
`;

// Children first, so a reset never trips over a foreign key.
const TABLES = [
  'contacts',
  'calls',
  'moderation_actions',
  'admissions',
  'room_presence',
  'meeting_participants',
  'meeting_cohosts',
  'meeting_host_tokens',
  'meetings',
  'fcm_tokens',
  'failed_attempts',
  'webhook_events',
  'otp_challenges',
  'sessions',
  'users',
];

export type Row = Record<string, unknown>;

/** The SQLite store. Every statement takes its values as parameters, never spliced into SQL. */
export class Db {
  private readonly _db: DatabaseSync;

  constructor(readonly file: string) {
    this._db = new DatabaseSync(file);
    this._db.exec(
      'PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000;',
    );
    // Runs on each open. IF NOT EXISTS leaves present tables untouched, so a column added to the
    // schema text does not reach a store that already has that table.
    this._db.exec(SCHEMA);
  }

  /** Opens (creating if needed) the store in a data folder. */
  static open(dataDir: string): Db {
    fs.mkdirSync(dataDir, { recursive: true });
    return new Db(path.join(dataDir, DATABASE_FILE));
  }

  /** The row's shape is fixed by the statement's own column list. */
  get<T extends Row>(sql: string, ...params: SQLInputValue[]): T | undefined {
    // Undefined means no row matched. The cast is unchecked, so T must agree with the selected
    // columns.
    return this._db.prepare(sql).get(...params) as T | undefined;
  }

  all<T extends Row>(sql: string, ...params: SQLInputValue[]): T[] {
    return this._db.prepare(sql).all(...params) as T[];
  }

  run(sql: string, ...params: SQLInputValue[]): { changes: number; lastId: number } {
    const result = this._db.prepare(sql).run(...params);
    // SQLite's last row id belongs to the connection: after an UPDATE, a DELETE or an ignored
    // insert it still holds the id of an earlier insert. Use lastId only after an insert whose
    // changes is 1.
    return { changes: Number(result.changes), lastId: Number(result.lastInsertRowid) };
  }

  private _depth = 0;

  /**
   * Runs `fn` atomically: everything or, when it throws, nothing. Inside another transaction it
   * runs as a savepoint, so store helpers can be atomic on their own and part of a larger write.
   */
  transaction<T>(fn: () => T): T {
    // The depth makes each nested name unique: the outermost call sees 0 and gets a real
    // transaction, a call inside it sees 1 and gets sp1, one deeper gets sp2.
    const savepoint = this._depth > 0 ? `sp${this._depth}` : null;
    // IMMEDIATE takes the write lock up front, so waiting for another writer happens before fn
    // runs rather than halfway through its work.
    this._db.exec(savepoint ? `SAVEPOINT ${savepoint}` : 'BEGIN IMMEDIATE');
    // Raised only once the statement above succeeded; a failed BEGIN leaves the depth as it was.
    this._depth += 1;
    try {
      // fn must be synchronous. A promise would be returned at its first await, and the commit
      // would run before the rest of its work.
      const result = fn();
      this._db.exec(savepoint ? `RELEASE ${savepoint}` : 'COMMIT');
      return result;
    } catch (e) {
      // ROLLBACK TO undoes the work but keeps the savepoint open, so it is released as well. An
      // outer transaction that catches the error can carry on and commit its own writes.
      this._db.exec(savepoint ? `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}` : 'ROLLBACK');
      throw e;
    } finally {
      this._depth -= 1;
    }
  }

  isEmpty(): boolean {
    // Only users are counted; rows in other tables do not make the store non-empty.
    return this.get<{ n: number }>('SELECT COUNT(*) AS n FROM users')?.n === 0;
  }

  /** Deletes every row of every table. */
  clear(): void {
    this.transaction(() => {
      // Table names cannot be bound as parameters; these come from the constant list, to which a
      // new table must be added by hand.
      for (const table of TABLES) this._db.exec(`DELETE FROM ${table}`);
      // Resets the AUTOINCREMENT counters, so the next user gets id 1 again.
      this._db.exec("DELETE FROM sqlite_sequence WHERE name IN ('users', 'moderation_actions')");
    });
  }

  close(): void {
    // DatabaseSync throws when closed twice; the check makes a repeated close harmless.
    if (this._db.isOpen) this._db.close();
  }
}
