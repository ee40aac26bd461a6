/*
 * Creates and finds user accounts and shapes them for answers. The lookups return whole rows, or
 * undefined when nobody matches, while the JSON builders copy chosen fields, so pin_hash and
 * google_sub do not go out through them.
 */
import type { Db } from '../db';

export interface UserRow {
  [key: string]: unknown;
  id: number;
  email: string;
  name: string;
  photo_url: string | null;
  professional_id: string | null;
  professional_email: string | null;
  pin_hash: string | null;
  /**
   * Flags are stored as 0 or 1, so compare them with 1 before handing them out as booleans.
   */
  requires_otp: number;
  allow_calls: number;
  google_sub: string | null;
  created_at: number;
}

export interface NewUser {
  email: string;
  name: string;
  photoUrl?: string | null;
  professionalId?: string | null;
  professionalEmail?: string | null;
  pinHash?: string | null;
  requiresOtp?: boolean;
  allowCalls?: boolean;
  googleSub?: string | null;
}

/**
 * The two flags default in opposite ways: with both left out, requires_otp is 0 and allow_calls is
 * 1.
 */
export function createUser(db: Db, user: NewUser, now: number): UserRow {
  const { lastId } = db.run(
    `INSERT INTO users (email, name, photo_url, professional_id, professional_email, pin_hash,
       requires_otp, allow_calls, google_sub, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    user.email,
    user.name,
    user.photoUrl ?? null,
    user.professionalId ?? null,
    user.professionalEmail ?? null,
    user.pinHash ?? null,
    user.requiresOtp ? 1 : 0,
    user.allowCalls === false ? 0 : 1,
    user.googleSub ?? null,
    now,
  );
  return userById(db, lastId)!;
}

export function userById(db: Db, id: number): UserRow | undefined {
  return db.get<UserRow>('SELECT * FROM users WHERE id = ?', id);
}

/** The sign-in identity: an e-mail address or a professional ID. */
export function userBySignInIdentity(db: Db, identity: string): UserRow | undefined {
  // One value could match two people, one by address and one by ID; the lowest id then wins.
  return db.get<UserRow>(
    'SELECT * FROM users WHERE email = ? OR professional_id = ? ORDER BY id LIMIT 1',
    identity,
    identity,
  );
}

/** Looks a person up by their address or their professional address. */
export function userByAnyEmail(db: Db, email: string): UserRow | undefined {
  return db.get<UserRow>(
    'SELECT * FROM users WHERE email = ? OR professional_email = ? COLLATE NOCASE ORDER BY id LIMIT 1',
    email,
    email,
  );
}

export function userByGoogleSub(db: Db, sub: string): UserRow | undefined {
  return db.get<UserRow>('SELECT * FROM users WHERE google_sub = ?', sub);
}

/** The "user" object of sign-in answers. */
export function signInUserJson(u: UserRow) {
  return { id: u.id, name: u.name, email: u.email, photo_url: u.photo_url };
}

/** The "user" object of the profile. */
export function profileUserJson(u: UserRow) {
  // Only the fact that a PIN exists is told, not its hash.
  return {
    id: u.id,
    name: u.name,
    email: u.email,
    photo_url: u.photo_url,
    professional_email: u.professional_email,
    professional_id: u.professional_id,
    allow_calls: u.allow_calls === 1,
    has_pin: u.pin_hash !== null,
  };
}

/** The display name for media rooms and call lists. */
export function displayName(u: UserRow | undefined): string {
  // With || an empty result falls through as well: a name of two blanks trims to '' and the
  // address is used instead.
  return u?.name?.trim() || u?.email || 'Unknown User';
}
