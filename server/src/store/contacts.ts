/*
 * Keeps each user's contact list and the blocks within it. A contact is a one-way row from user_id
 * to contact_user_id, so linkContacts writes two rows, while blocking touches only the blocker's
 * own row. The pair is unique, and the upserts rely on that to be repeatable.
 */
import type { Db } from '../db';

/** People become each other's contacts when they meet or call. */
export function linkContacts(db: Db, a: number, b: number, now: number): void {
  // Without this, someone meeting themselves would become their own contact.
  if (a === b) return;
  db.transaction(() => {
    for (const [user, contact] of [
      [a, b],
      [b, a],
    ]) {
      // An existing row is left as it is, so meeting again neither lifts a block nor changes
      // created_at.
      db.run(
        `INSERT INTO contacts (user_id, contact_user_id, created_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id, contact_user_id) DO NOTHING`,
        user,
        contact,
        now,
      );
    }
  });
}

/** Whether `blocker` has blocked `other`. */
export function hasBlocked(db: Db, blocker: number, other: number): boolean {
  return !!db.get(
    'SELECT 1 AS x FROM contacts WHERE user_id = ? AND contact_user_id = ? AND blocked = 1',
    blocker,
    other,
  );
}

/** Blocking also works on someone who is not a contact yet; unblocking never adds one. */
export function setBlocked(
  db: Db,
  userId: number,
  contactId: number,
  blocked: boolean,
  now: number,
): void {
  if (!blocked) {
    db.run(
      'UPDATE contacts SET blocked = 0 WHERE user_id = ? AND contact_user_id = ?',
      userId,
      contactId,
    );
    return;
  }
  // An existing contact keeps its created_at and only has blocked set.
  db.run(
    `INSERT INTO contacts (user_id, contact_user_id, blocked, created_at) VALUES (?, ?, 1, ?)
     ON CONFLICT (user_id, contact_user_id) DO UPDATE SET blocked = 1`,
    userId,
    contactId,
    now,
  );
}

export interface ContactRow {
  [key: string]: unknown;
  contact_user_id: number;
  name: string;
  email: string;
  professional_email: string | null;
  photo_url: string | null;
  allow_calls: number;
  blocked: number;
}

export function contactsOf(db: Db, userId: number): ContactRow[] {
  // allow_calls comes from the contact's user row and blocked from this user's contact row. Names
  // sort without regard to ASCII case, and equal names by user id.
  return db.all<ContactRow>(
    `SELECT contacts.contact_user_id, users.name, users.email, users.professional_email,
            users.photo_url, users.allow_calls, contacts.blocked
     FROM contacts JOIN users ON users.id = contacts.contact_user_id
     WHERE contacts.user_id = ? ORDER BY users.name COLLATE NOCASE, users.id`,
    userId,
  );
}

export function contactJson(c: ContactRow) {
  return {
    contact_user_id: c.contact_user_id,
    name: c.name,
    email: c.email,
    professional_email: c.professional_email,
    photo_url: c.photo_url,
    allow_calls: c.allow_calls === 1,
    blocked: c.blocked === 1,
  };
}
