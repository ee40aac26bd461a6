import { iso } from './clock';
import type { AppContext } from './context';
import { roomToken, type MeetingRole, type Permissions } from './media';
import type { CallRow } from './store/calls';
import {
  permissionsOf,
  recordParticipant,
  shareUrl,
  userIdentity,
  type MeetingRow,
} from './store/meetings';
import { userById, type UserRow } from './store/users';

export interface Seat {
  identity: string;
  userId: number | null;
  name: string;
  role: MeetingRole;
  photoUrl: string | null;
}

/** The seat of a signed-in user; `name` is the name they chose, falling back to the account's. */
export function userSeat(user: UserRow, role: MeetingRole, name?: string | null): Seat {
  return {
    identity: userIdentity(user.id),
    userId: user.id,
    name: name?.trim() || user.name,
    role,
    photoUrl: user.photo_url,
  };
}

/** Meeting credentials for one seat, recorded so moderation can find the participant later. */
export async function meetingCredentials(
  ctx: AppContext,
  meeting: MeetingRow,
  seat: Seat,
  hostToken: string | null = null,
) {
  recordParticipant(
    ctx.db,
    meeting.id,
    seat.identity,
    seat.userId,
    seat.name,
    seat.role,
    ctx.clock.now(),
  );
  const permissions = permissionsOf(meeting);
  const token = await roomToken(ctx.settings, {
    room: meeting.id,
    identity: seat.identity,
    name: seat.name,
    role: seat.role,
    photoUrl: seat.photoUrl,
    permissions,
  });
  const owner = meeting.host_user_id !== null ? userById(ctx.db, meeting.host_user_id) : undefined;
  const isHost = seat.role !== 'participant';
  return {
    meeting_id: meeting.id,
    code: meeting.code,
    title: meeting.title,
    livekit_url: ctx.settings.livekitUrl,
    token,
    room_name: meeting.id,
    identity: seat.identity,
    role: seat.role,
    is_host: isHost,
    permissions,
    share_url: shareUrl(ctx.settings, meeting),
    started_at: iso(meeting.started_at),
    max_participants: meeting.max_participants,
    join_policy: meeting.join_policy,
    ...(isHost && hostToken ? { host_access_token: hostToken } : {}),
    ...(owner?.professional_email ? { host_professional_email: owner.professional_email } : {}),
  };
}

/**
 * A direct call is a two-person room named by the call id; nobody hosts it. A voice call grants no
 * camera: the app shows a call without the camera permission as a voice call.
 */
export async function callCredentials(ctx: AppContext, call: CallRow, user: UserRow, peer: string) {
  const permissions: Permissions = {
    microphone: true,
    camera: call.call_type === 'video',
    chat: true,
    reactions: true,
  };
  const token = await roomToken(ctx.settings, {
    room: call.id,
    identity: userIdentity(user.id),
    name: user.name,
    role: 'participant',
    photoUrl: user.photo_url,
    permissions,
  });
  return {
    meeting_id: call.id,
    code: call.id,
    title: `Call with ${peer}`,
    livekit_url: ctx.settings.livekitUrl,
    token,
    room_name: call.id,
    identity: userIdentity(user.id),
    is_host: false,
    permissions,
    share_url: '',
    started_at: iso(call.answered_at ?? call.created_at),
    max_participants: 2,
    join_policy: 'open',
  };
}
