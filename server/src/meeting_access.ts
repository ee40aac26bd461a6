import type { FastifyRequest } from 'fastify';

import { currentUser } from './auth_guard';
import type { AppContext } from './context';
import { forbidden, gone, notFound, unauthorized } from './errors';
import { hasBlocked } from './store/contacts';
import {
  hostAccess,
  isRemoved,
  meetingById,
  userIdentity,
  type HostAccess,
  type MeetingRow,
} from './store/meetings';
import type { UserRow } from './store/users';

export interface HostContext {
  meeting: MeetingRow;
  access: HostAccess;
  user: UserRow | null;
  hostToken: string | null;
}

export function findMeeting(ctx: AppContext, meetingId: string): MeetingRow {
  const meeting = meetingById(ctx.db, meetingId);
  if (!meeting) throw notFound('Meeting not found.');
  return meeting;
}

/** The meeting and proof that the caller hosts it (signed-in owner, co-host or host token). */
export function requireHost(
  ctx: AppContext,
  request: FastifyRequest,
  meetingId: string,
  hostToken: string | undefined,
): HostContext {
  const user = currentUser(ctx, request);
  const token = hostToken?.trim() || null;
  const meeting = findMeeting(ctx, meetingId);
  const access = hostAccess(ctx.db, meeting, user, token);
  if (access) return { meeting, access, user, hostToken: token };
  if (!user && !token) throw unauthorized('Please sign in to continue.');
  throw forbidden('Only the meeting host can do this.');
}

/**
 * The checks every joiner but the owner passes, in the order a person would want to hear them;
 * a co-host is not held back by the lock. An admission is checked again when it is collected.
 */
export function checkMayJoin(
  ctx: AppContext,
  meeting: MeetingRow,
  user: UserRow,
  isCohost: boolean,
): void {
  if (meeting.status === 'ended') throw gone('This meeting has ended.');
  if (meeting.host_user_id !== null && hasBlocked(ctx.db, meeting.host_user_id, user.id)) {
    throw forbidden('You cannot join this meeting.');
  }
  if (isRemoved(ctx.db, meeting.id, userIdentity(user.id))) {
    throw forbidden('You were removed from this meeting.');
  }
  if (meeting.locked === 1 && !isCohost) throw forbidden('This meeting is locked by the host.');
}
