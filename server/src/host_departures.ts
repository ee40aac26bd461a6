import type { AppContext } from './context';
import { endMeeting } from './meeting_end';
import { meetingById, ownerIdentity } from './store/meetings';
import { presentIdentities } from './store/presence';

/**
 * A host who drops out of the room (a tunnel, a server restart) usually comes back through the
 * app's recovery, so their departure ends the meeting only once the grace period has passed
 * without them in the room again.
 */
export class HostDepartures {
  private readonly _pending = new Map<string, () => void>();

  constructor(private readonly _ctx: AppContext) {}

  /** The owner of `meetingId` left the room: end the meeting unless they are back in time. */
  left(meetingId: string): Promise<void> {
    this.cancel(meetingId);
    const grace = this._ctx.settings.hostGraceMs;
    if (grace === 0) return this._endIfStillGone(meetingId);
    this._pending.set(
      meetingId,
      this._ctx.timers.after(grace, async () => {
        this._pending.delete(meetingId);
        await this._endIfStillGone(meetingId);
      }),
    );
    this._ctx.log.info(`[media] host of meeting ${meetingId} left the room; ${grace} ms grace`);
    return Promise.resolve();
  }

  /** The owner is in the room again, or the meeting ended otherwise: nothing is pending. */
  cancel(meetingId: string): void {
    this._pending.get(meetingId)?.();
    this._pending.delete(meetingId);
  }

  isPending(meetingId: string): boolean {
    return this._pending.has(meetingId);
  }

  cancelAll(): void {
    for (const cancel of this._pending.values()) cancel();
    this._pending.clear();
  }

  private async _endIfStillGone(meetingId: string): Promise<void> {
    const meeting = meetingById(this._ctx.db, meetingId);
    if (!meeting || meeting.status !== 'active') return;
    const owner = ownerIdentity(meeting);
    if (presentIdentities(this._ctx.db, meetingId).includes(owner)) return;
    if (await inRoom(this._ctx, meetingId, owner)) return;
    try {
      await endMeeting(this._ctx, meeting);
      this._ctx.log.info(`[media] meeting ${meetingId} ended: its host left the room`);
    } catch (e) {
      this._ctx.log.warn(`[media] could not end meeting ${meetingId}: ${String(e)}`);
    }
  }
}

/** Whether the media server has `identity` in the room now; false when it cannot be asked. */
export async function inRoom(
  ctx: AppContext,
  meetingId: string,
  identity: string,
): Promise<boolean> {
  if (!ctx.rooms) return false;
  const members = await ctx.rooms.members(meetingId).catch(() => []);
  return members.some((m) => m.identity === identity);
}
