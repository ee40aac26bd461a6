import type { Db } from '../db';

/** Seen ids are kept far longer than the media server retries an event. */
const KEEP_MS = 7 * 24 * 3_600_000;

/** Records an event id; false when it was seen before (a replay), in this run or an earlier one. */
export function firstSighting(db: Db, id: string, now: number): boolean {
  return db.transaction(() => {
    db.run('DELETE FROM webhook_events WHERE received_at < ?', now - KEEP_MS);
    return (
      db.run('INSERT OR IGNORE INTO webhook_events (id, received_at) VALUES (?, ?)', id, now)
        .changes > 0
    );
  });
}

export function forgetSighting(db: Db, id: string): void {
  db.run('DELETE FROM webhook_events WHERE id = ?', id);
}
