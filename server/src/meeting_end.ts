import type { AppContext } from './context';
import { closeRoomSoon } from './room_guard';
import { denyAllWaiting } from './store/admissions';
import { ownerIdentity, participants, type MeetingRow } from './store/meetings';

/**
 * Ends a meeting for everyone: waiting people are turned away, participants' phones get the
 * "end_meeting" push, and the room (when the server API is on) the matching data message; the
 * room itself closes shortly after.
 * A store failure is thrown; the room not being reachable is only logged. Returns whether the
 * room was told.
 */
export async function endMeeting(ctx: AppContext, meeting: MeetingRow): Promise<boolean> {
  const now = ctx.clock.now();
  ctx.hostDepartures.cancel(meeting.id);
  ctx.db.transaction(() => {
    ctx.db.run(`UPDATE meetings SET status = 'ended', ended_at = ? WHERE id = ?`, now, meeting.id);
    denyAllWaiting(ctx.db, meeting.id, now);
  });
  const owner = ownerIdentity(meeting);
  const notified = new Set<number>();
  for (const p of participants(ctx.db, meeting.id)) {
    if (p.user_id === null || p.identity === owner || p.removed === 1) continue;
    if (p.user_id === meeting.host_user_id || notified.has(p.user_id)) continue;
    notified.add(p.user_id);
    ctx.push.send(p.user_id, {
      action: 'end_meeting',
      meeting_id: meeting.id,
      room_name: meeting.id,
    });
  }
  if (!ctx.rooms) return false;
  // Whoever ignores the end message is disconnected when the room closes.
  closeRoomSoon(ctx, meeting.id);
  // The meeting has ended in the store whatever the media server says.
  try {
    const others = (await ctx.rooms.members(meeting.id))
      .map((m) => m.identity)
      .filter((identity) => identity !== owner);
    if (others.length > 0) {
      await ctx.rooms.send(
        meeting.id,
        { type: 'moderation_request', action: 'end_meeting' },
        others,
      );
    }
    return true;
  } catch (e) {
    ctx.log.warn(`[meetings] could not tell room ${meeting.id} it ended: ${String(e)}`);
    return false;
  }
}
