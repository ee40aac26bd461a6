import type { FastifyRequest } from 'fastify';

import { currentUser } from './auth_guard';
import type { AppContext } from './context';
import { forbidden, notFound, unauthorized } from './errors';
import { hostAccess, meetingById, type HostAccess, type MeetingRow } from './store/meetings';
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
