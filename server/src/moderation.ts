import type { AppContext } from './context';
import { badRequest, forbidden, notFound } from './errors';
import { isNotFound, type RoomControl } from './media';
import { randomToken } from './secrets';
import {
  addHostToken,
  meetingById,
  markRemoved,
  ownerIdentity,
  participant,
  participants,
  permissionsOf,
  userIdOfIdentity,
  type HostAccess,
  type MeetingRow,
} from './store/meetings';

export const PERSON_ACTIONS = [
  'mute',
  'request_unmute',
  'request_video',
  'turn_off_video',
  'make_host',
  'remove',
] as const;

export const ROOM_ACTIONS = [
  'mute_all',
  'request_unmute_all',
  'enable_microphone',
  'disable_microphone',
  'enable_camera',
  'disable_camera',
  'enable_chat',
  'disable_chat',
  'enable_reactions',
  'disable_reactions',
  'lock_room',
  'remove_all',
] as const;

export type ModerationAction = (typeof PERSON_ACTIONS)[number] | (typeof ROOM_ACTIONS)[number];

/**
 * Waits before asking the media server again about a participant it does not know. A participant
 * whose app joins the room anew under the same identity (its recovery, a reload) is gone from the
 * media server between the old session's removal and the new one's join, while the host's room
 * still shows it.
 */
export const PRESENCE_RETRY_DELAYS_MS: readonly number[] = [200, 400, 800];

const POLICY_COLUMNS = {
  microphone: 'allow_microphone',
  camera: 'allow_camera',
  chat: 'allow_chat',
  reactions: 'allow_reactions',
} as const;

type Policy = keyof typeof POLICY_COLUMNS;

function policyOf(action: ModerationAction): { policy: Policy; allowed: boolean } | null {
  const match = /^(enable|disable)_(microphone|camera|chat|reactions)$/.exec(action);
  return match ? { policy: match[2] as Policy, allowed: match[1] === 'enable' } : null;
}

const request = (action: string, extra: Record<string, unknown> = {}) => ({
  type: 'moderation_request',
  action,
  ...extra,
});

/** What the stored meeting looks like after the action, and what the room must be told. */
interface Applied {
  meeting: MeetingRow;
  removed: string[];
  cohostToken: string | null;
}

export const NOT_IN_ROOM = 'That participant is not in the meeting now.';

/**
 * Applies a host's action to the stored meeting (so it holds for later joins whatever the media
 * server does) and, with the server API on, to the live room. Returns whether the room was told:
 * a room policy set while nobody is in the room is stored for later joiners, and not delivered.
 */
export async function moderate(
  ctx: AppContext,
  meeting: MeetingRow,
  access: HostAccess,
  action: ModerationAction,
  identity: string | null,
): Promise<{ meeting: MeetingRow; delivered: boolean }> {
  const isPersonAction = (PERSON_ACTIONS as readonly string[]).includes(action);
  if (isPersonAction) {
    checkTarget(ctx, meeting, access, action, identity);
    // Someone who is not in the room now is not acted on at all, in the store either.
    if (ctx.rooms && !(await inRoomNow(ctx.rooms, meeting.id, identity))) {
      throw notFound(NOT_IN_ROOM);
    }
  }
  const applied = ctx.db.transaction(() =>
    apply(ctx, meeting, access, action, isPersonAction ? identity : null),
  );
  let delivered = false;
  try {
    const rooms = ctx.rooms;
    if (rooms) {
      const attempt = () => deliver(rooms, ctx, applied, access, action, identity);
      delivered = await (isPersonAction ? whilePresenceSettles(attempt) : attempt());
    }
  } finally {
    ctx.db.run(
      `INSERT INTO moderation_actions (meeting_id, action, participant_identity, actor_identity,
         delivered, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
      meeting.id,
      action,
      identity,
      access.identity,
      delivered ? 1 : 0,
      ctx.clock.now(),
    );
  }
  return { meeting: applied.meeting, delivered };
}

/** Whether the media server has `identity` in the room; asked again over the same delays. */
async function inRoomNow(rooms: RoomControl, room: string, identity: string): Promise<boolean> {
  for (const delayMs of PRESENCE_RETRY_DELAYS_MS) {
    if ((await rooms.members(room)).some((m) => m.identity === identity)) return true;
    await new Promise((resolve) => setTimeout(resolve, delayMs));
  }
  return (await rooms.members(room)).some((m) => m.identity === identity);
}

/** Runs `attempt`; while the media server answers "not found", again after each delay. */
async function whilePresenceSettles<T>(attempt: () => Promise<T>): Promise<T> {
  for (const delayMs of PRESENCE_RETRY_DELAYS_MS) {
    try {
      return await attempt();
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
    await new Promise((resolve) => setTimeout(resolve, delayMs));
  }
  return attempt();
}

function checkTarget(
  ctx: AppContext,
  meeting: MeetingRow,
  access: HostAccess,
  action: ModerationAction,
  identity: string | null,
): asserts identity is string {
  if (!identity) throw badRequest('Choose a participant for this action.');
  if (!participant(ctx.db, meeting.id, identity)) {
    throw notFound('That participant is not in this meeting.');
  }
  if ((action === 'remove' || action === 'make_host') && identity === access.identity) {
    throw badRequest('You cannot do this to yourself.');
  }
  if (action === 'remove' && identity === ownerIdentity(meeting)) {
    throw forbidden('The meeting host cannot be removed.');
  }
}

function apply(
  ctx: AppContext,
  meeting: MeetingRow,
  access: HostAccess,
  action: ModerationAction,
  identity: string | null,
): Applied {
  const { db } = ctx;
  const now = ctx.clock.now();
  const policy = policyOf(action);
  let removed: string[] = [];
  let cohostToken: string | null = null;
  if (policy) {
    // The column comes from a fixed table, never from the request.
    db.run(
      `UPDATE meetings SET ${POLICY_COLUMNS[policy.policy]} = ? WHERE id = ?`,
      policy.allowed ? 1 : 0,
      meeting.id,
    );
  } else if (action === 'lock_room') {
    db.run('UPDATE meetings SET locked = 1 - locked WHERE id = ?', meeting.id);
  } else if (action === 'remove' && identity) {
    removed = [identity];
  } else if (action === 'remove_all') {
    const keep = new Set([access.identity, ownerIdentity(meeting)]);
    removed = participants(db, meeting.id)
      .filter((p) => p.removed === 0 && !keep.has(p.identity))
      .map((p) => p.identity);
  } else if (action === 'make_host' && identity) {
    const userId = userIdOfIdentity(identity);
    db.transaction(() => {
      if (userId !== null) {
        db.run(
          'INSERT OR IGNORE INTO meeting_cohosts (meeting_id, user_id) VALUES (?, ?)',
          meeting.id,
          userId,
        );
      }
      db.run(
        `UPDATE meeting_participants SET role = 'cohost' WHERE meeting_id = ? AND identity = ?`,
        meeting.id,
        identity,
      );
    });
    // Only worth minting when it can be handed over in the room.
    if (ctx.rooms) {
      cohostToken = randomToken();
      addHostToken(db, meeting.id, cohostToken, 'cohost', identity, now);
    }
  }
  if (removed.length > 0) markRemoved(db, meeting.id, removed);
  return { meeting: meetingById(db, meeting.id) ?? meeting, removed, cohostToken };
}

async function deliver(
  rooms: RoomControl,
  ctx: AppContext,
  applied: Applied,
  access: HostAccess,
  action: ModerationAction,
  identity: string | null,
): Promise<boolean> {
  const room = applied.meeting.id;
  const now = ctx.clock.now();
  if (identity && (PERSON_ACTIONS as readonly string[]).includes(action)) {
    switch (action) {
      case 'mute':
        await rooms.muteTracks(room, identity, 'microphone');
        await rooms.send(room, request('mute'), [identity]);
        return true;
      case 'turn_off_video':
        await rooms.muteTracks(room, identity, 'camera');
        return true;
      case 'request_unmute':
      case 'request_video':
        await rooms.send(room, request(action), [identity]);
        return true;
      case 'make_host':
        await rooms.setRole(room, identity, 'cohost');
        await rooms.send(
          room,
          request('role_changed', {
            role: 'cohost',
            ...(applied.cohostToken ? { host_token: applied.cohostToken } : {}),
          }),
          [identity],
        );
        return true;
      case 'remove':
        // The media server's removal tells the app why it was dropped. An "end_meeting" message
        // first would make the app leave by itself, and the removal, arriving later on a busy
        // machine, would find nobody and be refused.
        await rooms.remove(room, identity, now);
        return true;
    }
  }
  try {
    return await deliverToRoom(rooms, applied, access, action, now);
  } catch (e) {
    // The room closed as the last one left: as if nobody had been in it.
    if (isNotFound(e)) return false;
    throw e;
  }
}

async function deliverToRoom(
  rooms: RoomControl,
  applied: Applied,
  access: HostAccess,
  action: ModerationAction,
  now: number,
): Promise<boolean> {
  const room = applied.meeting.id;
  const policy = policyOf(action);
  const others = async () =>
    (await rooms.members(room)).filter((m) => m.role === 'participant' || m.role === null);
  if ((await rooms.members(room)).length === 0) return false;
  if (policy) {
    await rooms.send(room, request(`${policy.policy}_policy`, { allowed: policy.allowed }));
    if (policy.policy === 'microphone' || policy.policy === 'camera') {
      const permissions = permissionsOf(applied.meeting);
      for (const m of await others()) await rooms.setPublishing(room, m.identity, permissions);
    }
    return true;
  }
  switch (action) {
    case 'mute_all': {
      const targets = (await others()).map((m) => m.identity);
      if (targets.length === 0) return true;
      await rooms.send(room, request('mute'), targets);
      for (const t of targets) await rooms.muteTracks(room, t, 'microphone');
      return true;
    }
    case 'request_unmute_all': {
      const targets = (await others()).map((m) => m.identity);
      if (targets.length > 0) await rooms.send(room, request('request_unmute'), targets);
      return true;
    }
    case 'remove_all': {
      const keep = new Set([access.identity, ownerIdentity(applied.meeting)]);
      const targets = (await rooms.members(room))
        .map((m) => m.identity)
        .filter((i) => !keep.has(i));
      for (const t of targets) {
        try {
          await rooms.remove(room, t, now);
        } catch (e) {
          // Left meanwhile: nobody is left to remove.
          if (!isNotFound(e)) throw e;
        }
      }
      return true;
    }
    default:
      // "lock_room" only changes who may join.
      return true;
  }
}
