import type { AppContext } from './context';
import { isNotFound, roleOf } from './media';
import {
  meetingById,
  participant,
  permissionsOf,
  userIdentity,
  type MeetingRow,
} from './store/meetings';

/** How long an ended meeting's room stays open, so apps can take the end message and leave. */
export const ROOM_CLOSE_DELAY_MS = 5_000;

const END_MEETING = { type: 'moderation_request', action: 'end_meeting' };

/**
 * The media room obeys the backend, not the token a participant brings: someone joining an ended
 * meeting (told it ended first), or joining again after being removed, is removed;
 * anyone else gets the role the backend holds for them now (a token may still name an old one).
 */
export async function checkJoined(
  ctx: AppContext,
  meeting: MeetingRow,
  identity: string,
  metadata: string,
): Promise<void> {
  const rooms = ctx.rooms;
  if (!rooms) return;
  const seat = participant(ctx.db, meeting.id, identity);
  try {
    if (meeting.status === 'ended' || seat?.removed === 1) {
      // The removal itself tells a removed person's app why; an ended meeting says so first.
      if (meeting.status === 'ended') {
        await rooms.send(meeting.id, END_MEETING, [identity]).catch(() => undefined);
      }
      await rooms.remove(meeting.id, identity, ctx.clock.now());
      ctx.log.info(`[media] ${identity} turned out of room ${meeting.id}: may not be in it`);
      return;
    }
    if (seat && roleOf(metadata) !== seat.role) {
      await rooms.setRole(meeting.id, identity, seat.role, permissionsOf(meeting));
    }
  } catch (e) {
    // Gone again already; anything else is the media server's fault, and the backend stands.
    if (!isNotFound(e)) ctx.log.warn(`[media] could not check ${identity} in ${meeting.id}: ${e}`);
  }
}

/** An ended meeting's room is closed shortly after, unless the meeting has started again. */
export function closeRoomSoon(ctx: AppContext, meetingId: string): void {
  const rooms = ctx.rooms;
  if (!rooms) return;
  ctx.timers.after(ROOM_CLOSE_DELAY_MS, async () => {
    try {
      // The store may have closed meanwhile (the backend stopping): then this throws too.
      if (meetingById(ctx.db, meetingId)?.status !== 'ended') return;
      await rooms.deleteRoom(meetingId);
    } catch (e) {
      ctx.log.warn(`[media] could not close room ${meetingId}: ${String(e)}`);
    }
  });
}

/** A co-host the owner blocked is a participant in the owner's live rooms from now on. */
export async function demoteInLiveRooms(
  ctx: AppContext,
  ownerId: number,
  userId: number,
): Promise<void> {
  const rooms = ctx.rooms;
  if (!rooms) return;
  const identity = userIdentity(userId);
  const live = ctx.db.all<MeetingRow>(
    `SELECT * FROM meetings WHERE host_user_id = ? AND status = 'active'`,
    ownerId,
  );
  for (const meeting of live) {
    try {
      const member = (await rooms.members(meeting.id)).find((m) => m.identity === identity);
      if (member && member.role !== 'participant') {
        await rooms.setRole(meeting.id, identity, 'participant', permissionsOf(meeting));
      }
    } catch (e) {
      if (!isNotFound(e))
        ctx.log.warn(`[media] could not demote ${identity} in ${meeting.id}: ${e}`);
    }
  }
}
