/*
 * Stores meetings, their host tokens, co-hosts and participant seats, and decides who may act as
 * host. createMeeting writes the meeting together with its first host token; later requests
 * present that token, and hostAccess weighs it against ownership and co-host promotion.
 * Participants are known by identity strings, user_N for signed-in users, which link seats and
 * co-host tokens to users. Removing someone therefore goes through dropCohost, which clears the
 * role from all three tables that hold it.
 */
import { iso } from '../clock';
import type { Db } from '../db';
import type { MeetingRole, Permissions } from '../media';
import { randomText, randomToken, tokenHash } from '../secrets';
import type { Settings } from '../settings';
import type { UserRow } from './users';

export type JoinPolicy = 'open' | 'ask';
export type MeetingStatus = 'scheduled' | 'active' | 'ended';

export interface MeetingRow {
  [key: string]: unknown;
  id: string;
  code: string;
  title: string;
  /**
   * Null when a guest hosts the meeting; ownerIdentity then falls back to an identity built from
   * the meeting id.
   */
  host_user_id: number | null;
  guest_host_name: string | null;
  join_policy: JoinPolicy;
  status: MeetingStatus;
  max_participants: number;
  /**
   * This and the allow_ columns are stored as numbers, and only 1 counts as true when they are
   * turned into JSON.
   */
  locked: number;
  allow_microphone: number;
  allow_camera: number;
  allow_chat: number;
  allow_reactions: number;
  created_at: number;
  started_at: number | null;
  ended_at: number | null;
}

/**
 * Copied into each meeting's row at creation, so a change here affects only meetings created
 * afterwards.
 */
export const MAX_PARTICIPANTS = 10;
export const DEFAULT_TITLE = 'My meeting';

const ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
// No 0/O or 1/I: codes are read aloud and typed.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Meeting ids stay short and never contain "-" (the app tells call rooms by the "-"). */
function newMeetingId(db: Db): string {
  // Draws again until the id is unused.
  for (;;) {
    const id = 'm' + randomText(ID_ALPHABET, 11);
    if (!db.get('SELECT 1 AS x FROM meetings WHERE id = ?', id)) return id;
  }
}

function newCode(db: Db): string {
  for (;;) {
    const code = `${randomText(CODE_ALPHABET, 3)}-${randomText(CODE_ALPHABET, 3)}`;
    if (!db.get('SELECT 1 AS x FROM meetings WHERE code = ?', code)) return code;
  }
}

/** The code as users type it, in the stored ABC-DEF form; none when it cannot be a code. */
export function normalizeCode(input: string): string | null {
  // Case, spaces and punctuation do not matter: "abc def" and "ABC-DEF" both become ABC-DEF. Only
  // the length is checked afterwards, so a code with a 0 or O still passes and simply finds no
  // generated code.
  const compact = input.toUpperCase().replace(/[^A-Z0-9]/g, '');
  return compact.length === 6 ? `${compact.slice(0, 3)}-${compact.slice(3)}` : null;
}

export interface NewMeeting {
  title: string;
  joinPolicy: JoinPolicy;
  hostUserId: number | null;
  guestHostName: string | null;
  startNow: boolean;
  /** Fixed code, for seeded meetings. */
  code?: string;
}

/** Creates a meeting and its host token (returned once, kept only as a digest). */
export function createMeeting(
  db: Db,
  m: NewMeeting,
  now: number,
): { meeting: MeetingRow; hostToken: string } {
  const id = newMeetingId(db);
  const hostToken = randomToken();
  // The meeting and its token are stored together. A guest's meeting has no host_user_id, so
  // without the token row its creator could not be recognised as host.
  db.transaction(() => {
    db.run(
      `INSERT INTO meetings (id, code, title, host_user_id, guest_host_name, join_policy, status,
         max_participants, created_at, started_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      id,
      m.code ?? newCode(db),
      m.title,
      m.hostUserId,
      m.guestHostName,
      m.joinPolicy,
      m.startNow ? 'active' : 'scheduled',
      MAX_PARTICIPANTS,
      now,
      m.startNow ? now : null,
    );
    // The identity stays null for this token; hostAccess works one out when the token is used.
    addHostToken(db, id, hostToken, 'host', null, now);
  });
  return { meeting: meetingById(db, id)!, hostToken };
}

export function addHostToken(
  db: Db,
  meetingId: string,
  token: string,
  role: 'host' | 'cohost',
  identity: string | null,
  now: number,
): void {
  db.run(
    'INSERT INTO meeting_host_tokens (token_hash, meeting_id, role, identity, created_at) VALUES (?, ?, ?, ?, ?)',
    tokenHash(token),
    meetingId,
    role,
    identity,
    now,
  );
}

export function meetingById(db: Db, id: string): MeetingRow | undefined {
  return db.get<MeetingRow>('SELECT * FROM meetings WHERE id = ?', id);
}

export function meetingByCode(db: Db, input: string): MeetingRow | undefined {
  const code = normalizeCode(input);
  // Input that cannot be a code skips the query and gives the same undefined as an unknown code.
  return code ? db.get<MeetingRow>('SELECT * FROM meetings WHERE code = ?', code) : undefined;
}

export interface HostTokenRow {
  [key: string]: unknown;
  meeting_id: string;
  role: 'host' | 'cohost';
  identity: string | null;
}

export function hostTokenInfo(db: Db, token: string): HostTokenRow | undefined {
  return db.get<HostTokenRow>(
    'SELECT meeting_id, role, identity FROM meeting_host_tokens WHERE token_hash = ?',
    tokenHash(token),
  );
}

/** Meetings hosted by a user, and those whose host tokens are given; newest first. */
export function hostedMeetings(
  db: Db,
  userId: number | null,
  hostTokens: string[],
): { meeting: MeetingRow; hostToken: string | null }[] {
  // Keyed by meeting id, so a meeting the user owns and also holds a token for is listed once.
  const found = new Map<string, { meeting: MeetingRow; hostToken: string | null }>();
  if (userId !== null) {
    for (const meeting of db.all<MeetingRow>(
      'SELECT * FROM meetings WHERE host_user_id = ? ORDER BY created_at DESC',
      userId,
    )) {
      found.set(meeting.id, { meeting, hostToken: null });
    }
  }
  for (const token of hostTokens) {
    const info = hostTokenInfo(db, token);
    // Unknown tokens are skipped, so one stale token does not spoil the whole list.
    if (!info) continue;
    const meeting = meetingById(db, info.meeting_id);
    // Replaces the entry the ownership query may have added, so the result carries the token.
    if (meeting) found.set(meeting.id, { meeting, hostToken: token });
  }
  // Sorted again because meetings found by token were added in the order of the tokens, not by
  // age.
  return [...found.values()].sort((a, b) => b.meeting.created_at - a.meeting.created_at);
}

export function permissionsOf(m: MeetingRow): Permissions {
  return {
    microphone: m.allow_microphone === 1,
    camera: m.allow_camera === 1,
    chat: m.allow_chat === 1,
    reactions: m.allow_reactions === 1,
  };
}

export function shareUrl(settings: Settings, m: MeetingRow): string {
  return `${settings.webSiteUrl}/join/${m.code}`;
}

/** The hosted-meeting object; the host token only when the caller presented or just got it. */
export function hostedMeetingJson(
  settings: Settings,
  m: MeetingRow,
  hostToken: string | null = null,
) {
  return {
    meeting_id: m.id,
    code: m.code,
    title: m.title,
    share_url: shareUrl(settings, m),
    status: m.status,
    join_policy: m.join_policy,
    created_at: iso(m.created_at),
    started_at: iso(m.started_at),
    ended_at: iso(m.ended_at),
    max_participants: m.max_participants,
    locked: m.locked === 1,
    permissions: permissionsOf(m),
    ...(hostToken ? { host_access_token: hostToken } : {}),
  };
}

// Participant identities in the media room.
export const userIdentity = (userId: number) => `user_${userId}`;
export const guestHostIdentity = (meetingId: string) => `host_${meetingId}`;
/**
 * "user_42" gives 42; guest identities such as "host_" plus a meeting id give null.
 */
export function userIdOfIdentity(identity: string): number | null {
  const match = /^user_(\d+)$/.exec(identity);
  return match ? Number(match[1]) : null;
}

export interface HostAccess {
  role: 'host' | 'cohost';
  identity: string;
  /** The owner or the meeting's own host token (a co-host is not). */
  isOwner: boolean;
}

/** Whether the caller may act as host: the owning user, a host token, or a promoted user. */
export function hostAccess(
  db: Db,
  m: MeetingRow,
  user: UserRow | null,
  hostToken: string | null,
): HostAccess | null {
  // Checked first, so an owner who also sends a co-host token still gets the host role.
  if (user && m.host_user_id === user.id) {
    return { role: 'host', identity: userIdentity(user.id), isOwner: true };
  }
  if (hostToken) {
    const info = hostTokenInfo(db, hostToken);
    // A token counts only for its own meeting. One from another meeting is ignored rather than
    // refused, so a promoted user who sends it still reaches the co-host check below.
    if (info && info.meeting_id === m.id) {
      // A signed-in user keeps their own user_ identity whichever token they hold. Without a user,
      // the identity stored with the token is used, and failing that one built from the meeting
      // id: a host token with none for meeting m1 gives host_m1.
      const identity = user
        ? userIdentity(user.id)
        : (info.identity ?? (info.role === 'host' ? guestHostIdentity(m.id) : `cohost_${m.id}`));
      return { role: info.role, identity, isOwner: info.role === 'host' };
    }
  }
  // Promotion is stored by user id, so this way in needs a signed-in user; a guest co-host has to
  // present a token.
  if (
    user &&
    db.get('SELECT 1 AS x FROM meeting_cohosts WHERE meeting_id = ? AND user_id = ?', m.id, user.id)
  ) {
    return { role: 'cohost', identity: userIdentity(user.id), isOwner: false };
  }
  return null;
}

/** The identity of the owner in the room, which co-hosts may not remove. */
export function ownerIdentity(m: MeetingRow): string {
  return m.host_user_id !== null ? userIdentity(m.host_user_id) : guestHostIdentity(m.id);
}

export interface ParticipantRow {
  [key: string]: unknown;
  meeting_id: string;
  identity: string;
  user_id: number | null;
  name: string;
  role: MeetingRole;
  removed: number;
  joined_at: number;
}

/** Records a seat handed out; a removal stays in force. */
export function recordParticipant(
  db: Db,
  meetingId: string,
  identity: string,
  userId: number | null,
  name: string,
  role: MeetingRole,
  now: number,
): void {
  // The update leaves out `removed`, so taking a seat again cannot clear it. It does renew
  // joined_at, which moves someone who rejoins to the end of the participants list.
  db.run(
    `INSERT INTO meeting_participants (meeting_id, identity, user_id, name, role, joined_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (meeting_id, identity) DO UPDATE SET name = excluded.name, role = excluded.role,
       joined_at = excluded.joined_at`,
    meetingId,
    identity,
    userId,
    name,
    role,
    now,
  );
}

export function participant(
  db: Db,
  meetingId: string,
  identity: string,
): ParticipantRow | undefined {
  return db.get<ParticipantRow>(
    'SELECT * FROM meeting_participants WHERE meeting_id = ? AND identity = ?',
    meetingId,
    identity,
  );
}

export function participants(db: Db, meetingId: string): ParticipantRow[] {
  return db.all<ParticipantRow>(
    'SELECT * FROM meeting_participants WHERE meeting_id = ? ORDER BY joined_at',
    meetingId,
  );
}

/**
 * False for an identity that has no seat in the meeting yet.
 */
export function isRemoved(db: Db, meetingId: string, identity: string): boolean {
  return participant(db, meetingId, identity)?.removed === 1;
}

/** Removed people stay out and lose the co-host role. */
export function markRemoved(db: Db, meetingId: string, identities: string[]): void {
  for (const identity of identities) {
    // hostAccess does not look at `removed`, so the promotion and tokens have to go too, or a
    // removed co-host could still act as host.
    dropCohost(db, meetingId, identity);
    db.run(
      'UPDATE meeting_participants SET removed = 1 WHERE meeting_id = ? AND identity = ?',
      meetingId,
      identity,
    );
  }
}

/** Takes the co-host role away: the promotion, its host tokens and the seat's role. */
export function dropCohost(db: Db, meetingId: string, identity: string): void {
  // Null for guests, who have no row in meeting_cohosts; for them only the tokens and the seat are
  // changed.
  const userId = userIdOfIdentity(identity);
  if (userId !== null) {
    db.run('DELETE FROM meeting_cohosts WHERE meeting_id = ? AND user_id = ?', meetingId, userId);
  }
  // The role condition, here and in the update below, keeps the host's own token and seat
  // untouched if the host's identity is passed.
  db.run(
    `DELETE FROM meeting_host_tokens WHERE meeting_id = ? AND role = 'cohost' AND identity = ?`,
    meetingId,
    identity,
  );
  db.run(
    `UPDATE meeting_participants SET role = 'participant'
     WHERE meeting_id = ? AND identity = ? AND role = 'cohost'`,
    meetingId,
    identity,
  );
}

/** A blocked user loses the co-host role in every meeting the blocker owns. */
export function dropCohostInMeetingsOf(db: Db, ownerId: number, userId: number): void {
  // Runs over all the owner's meetings, whatever their status. Where the user is not a co-host the
  // statements match nothing, so no check is needed first.
  for (const { id } of db.all<{ id: string }>(
    'SELECT id FROM meetings WHERE host_user_id = ?',
    ownerId,
  )) {
    dropCohost(db, id, userIdentity(userId));
  }
}
