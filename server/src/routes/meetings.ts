/*
 * Registers the routes that create, start, join, inspect, edit, leave and list meetings. Start,
 * update and leave prove the host through requireHost, from a meeting id and an optional host
 * token, while join and policy find the meeting by its code. A starting host and a joining host
 * both end up in enterAsHost, which makes the meeting active before it asks for credentials.
 * Anyone else who joins gets participant credentials at once, or an admission token to wait with
 * when the policy is 'ask'. Meeting state lives in the database, so handlers read a row again
 * after changing it.
 */
import type { FastifyPluginAsync } from 'fastify';

import { currentUser, requireUser } from '../auth_guard';
import type { AppContext } from '../context';
import { meetingCredentials, userSeat, type Seat } from '../credentials';
import { badRequest, gone, notFound, unauthorized } from '../errors';
import { endMeeting } from '../meeting_end';
import { checkMayJoin, findMeeting, requireHost, type HostContext } from '../meeting_access';
import { body, bool, hostTokenField, meetingIdField, oneOf, str } from '../schema';
import { createAdmission } from '../store/admissions';
import { linkContacts } from '../store/contacts';
import {
  createMeeting,
  DEFAULT_TITLE,
  hostAccess,
  hostedMeetingJson,
  hostedMeetings,
  meetingByCode,
  meetingById,
  permissionsOf,
  type JoinPolicy,
  type MeetingRow,
} from '../store/meetings';

const TITLE_MAX = 120;
const NAME_MAX = 80;
/**
 * Create and update share this field, so no other policy value reaches their handlers from a
 * request body.
 */
const policyField = oneOf('open', 'ask');

/**
 * Every field may be missing. The handler then uses DEFAULT_TITLE, the 'open' policy and a meeting
 * that is not started; only a caller who is not signed in must give a name.
 */
interface CreateBody {
  title?: string;
  join_policy?: JoinPolicy;
  start_now?: boolean;
  guest_host_name?: string;
}

export function meetingRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, clock, settings } = ctx;

  // Gives join and policy the same error for an unknown code, and spares both handlers a check for
  // undefined.
  function meetingByCodeOrFail(code: string): MeetingRow {
    const meeting = meetingByCode(db, code);
    if (!meeting) throw notFound('Meeting not found. Check the code and try again.');
    return meeting;
  }

  /** Opens the room as host; a meeting that was not running starts afresh (unlocked). */
  async function enterAsHost(host: HostContext, name?: string) {
    // Replaced below when the status changes, so the seat and the credentials are built from the
    // current row.
    let meeting = host.meeting;
    // Only the owner reopens a meeting that ended.
    if (meeting.status === 'ended' && !host.access.isOwner) throw gone('This meeting has ended.');
    // An active meeting skips the update: a host who comes back, or a second host, keeps the
    // original started_at and any lock that was set meanwhile.
    if (meeting.status !== 'active') {
      db.run(
        `UPDATE meetings SET status = 'active', started_at = ?, ended_at = NULL, locked = 0
         WHERE id = ?`,
        clock.now(),
        meeting.id,
      );
      // The row passed in still carries the old status and lock, so it is read again after the
      // update. The old row serves only if the lookup finds nothing.
      meeting = meetingById(db, meeting.id) ?? meeting;
    }
    // A signed-in host sits under the account, with the given name if there is one. A guest host
    // has no account: the identity comes from the host access, userId is null, and the name is the
    // one stored at creation. The name argument is not used for guests.
    const seat: Seat = host.user
      ? userSeat(host.user, host.access.role, name)
      : {
          identity: host.access.identity,
          userId: null,
          name: meeting.guest_host_name ?? 'Host',
          role: host.access.role,
          photoUrl: null,
        };
    return meetingCredentials(ctx, meeting, seat, host.hostToken);
  }

  return async (app) => {
    app.post<{ Body: CreateBody }>(
      '/meetings',
      {
        schema: {
          body: body({
            title: str(TITLE_MAX),
            join_policy: policyField,
            start_now: bool,
            guest_host_name: str(NAME_MAX),
          }),
        },
      },
      async (request) => {
        // The user may be absent here, unlike in the join route: a guest can host by giving a
        // name.
        const user = currentUser(ctx, request);
        // A name of spaces trims to '' and becomes null, so it counts as missing in the check
        // below.
        const guestName = request.body.guest_host_name?.trim() || null;
        if (!user && !guestName) {
          throw unauthorized('Please sign in or enter your name to host a meeting.');
        }
        // For a signed-in caller the guest name is dropped, so a new meeting has either a host
        // user or a guest host name, not both. A title of spaces falls back to DEFAULT_TITLE.
        const { meeting, hostToken } = createMeeting(
          db,
          {
            title: request.body.title?.trim() || DEFAULT_TITLE,
            joinPolicy: request.body.join_policy ?? 'open',
            hostUserId: user?.id ?? null,
            guestHostName: user ? null : guestName,
            startNow: request.body.start_now === true,
          },
          clock.now(),
        );
        return { meeting: hostedMeetingJson(settings, meeting, hostToken) };
      },
    );

    // Passes no name to enterAsHost, so a signed-in host is seated without a name override; the
    // join route does pass one.
    app.post<{ Body: { meeting_id: string; host_token?: string } }>(
      '/meetings/start',
      {
        schema: {
          body: body({ meeting_id: meetingIdField, host_token: hostTokenField }, ['meeting_id']),
        },
      },
      async (request) =>
        enterAsHost(requireHost(ctx, request, request.body.meeting_id, request.body.host_token)),
    );

    app.post<{ Body: { code: string; guest_name?: string } }>(
      '/meetings/join',
      {
        schema: { body: body({ code: str(32), guest_name: str(NAME_MAX) }, ['code']) },
      },
      async (request) => {
        // Joining needs an account even though the body may carry guest_name, which only replaces
        // the account's name for this seat.
        const user = requireUser(ctx, request);
        const meeting = meetingByCodeOrFail(request.body.code);
        const name = request.body.guest_name?.trim() || user.name;
        // No host token is passed, so a host is recognised here by account alone. A host who holds
        // only a token enters through the start route.
        const access = hostAccess(db, meeting, user, null);
        // The owner skips this check, which leaves it to enterAsHost to reopen a meeting that
        // ended. Everyone else is checked before a status change, an admission or credentials can
        // follow; the last argument tells whether the caller has host access.
        if (!access?.isOwner) checkMayJoin(ctx, meeting, user, access !== null);
        // Stands before the policy test, so a host of an 'ask' meeting enters directly instead of
        // waiting for admission.
        if (access) {
          return enterAsHost({ meeting, access, user, hostToken: null }, name);
        }
        // This branch returns no room credentials and links no contacts. The caller gets a token
        // and id for the waiting admission, with requires_admission to tell this answer from a
        // direct entry.
        if (meeting.join_policy === 'ask') {
          const { admission, token } = createAdmission(db, meeting.id, user.id, name, clock.now());
          return {
            requires_admission: true,
            admission_token: token,
            admission_id: admission.id,
            status: 'waiting',
            title: meeting.title,
          };
        }
        // A meeting hosted by a guest has no host account, so there is nobody to link the
        // participant with.
        if (meeting.host_user_id !== null) {
          linkContacts(db, meeting.host_user_id, user.id, clock.now());
        }
        return meetingCredentials(ctx, meeting, userSeat(user, 'participant', name));
      },
    );

    app.post<{ Body: { code: string } }>(
      '/meetings/policy',
      { schema: { body: body({ code: str(32) }, ['code']) } },
      async (request) => {
        const meeting = meetingByCodeOrFail(request.body.code);
        const p = permissionsOf(meeting);
        // The row stores locked as a number, turned into a boolean here; the four allow_ values
        // come from permissionsOf.
        return {
          code: meeting.code,
          title: meeting.title,
          status: meeting.status,
          join_policy: meeting.join_policy,
          locked: meeting.locked === 1,
          allow_microphone: p.microphone,
          allow_camera: p.camera,
          allow_chat: p.chat,
          allow_reactions: p.reactions,
        };
      },
    );

    // Title and policy are both required and written together, so a client that changes one must
    // send the other's current value as well.
    app.post<{
      Body: { meeting_id: string; title: string; join_policy: JoinPolicy; host_token?: string };
    }>(
      '/meetings/update',
      {
        schema: {
          body: body(
            {
              meeting_id: meetingIdField,
              title: str(TITLE_MAX),
              join_policy: policyField,
              host_token: hostTokenField,
            },
            ['meeting_id', 'title', 'join_policy'],
          ),
        },
      },
      async (request) => {
        const host = requireHost(ctx, request, request.body.meeting_id, request.body.host_token);
        const title = request.body.title.trim();
        // The schema sets only a maximum length, so '' and '   ' get this far. Creating a meeting
        // replaces such a title with the default; an update refuses it.
        if (title === '') throw badRequest('Please enter a meeting title.');
        db.run(
          'UPDATE meetings SET title = ?, join_policy = ? WHERE id = ?',
          title,
          request.body.join_policy,
          host.meeting.id,
        );
        // host.meeting was loaded before the update and still has the old title and policy, so the
        // answer uses a freshly read row.
        const meeting = findMeeting(ctx, host.meeting.id);
        return { meeting: hostedMeetingJson(settings, meeting, host.hostToken) };
      },
    );

    app.post<{ Body: { meeting_id: string; host_token?: string } }>(
      '/meetings/leave',
      {
        schema: {
          body: body({ meeting_id: meetingIdField, host_token: hostTokenField }, ['meeting_id']),
        },
      },
      async (request) => {
        const host = requireHost(ctx, request, request.body.meeting_id, request.body.host_token);
        // A co-host leaving is only a leave; the owner leaving ends the meeting.
        if (!host.access.isOwner || host.meeting.status !== 'active') {
          // Nothing has changed, so the status is the one just read: 'active' for a co-host
          // leaving a running meeting, 'ended' when an owner leaves a second time.
          return { ok: true, status: host.meeting.status };
        }
        // Awaited, so 'ended' is reported only after endMeeting has finished; if it fails, the
        // request fails too.
        await endMeeting(ctx, host.meeting);
        return { ok: true, status: 'ended' };
      },
    );

    app.get<{ Querystring: { host_tokens?: string } }>(
      '/meetings/my',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { host_tokens: { type: 'string', maxLength: 16384 } },
            additionalProperties: false,
          },
        },
      },
      async (request) => {
        const user = currentUser(ctx, request);
        // Blank entries go before the cut to 100, so they use up no places: 'a, ,b' gives ['a',
        // 'b']. Tokens beyond the hundredth are ignored rather than refused.
        const tokens = (request.query.host_tokens ?? '')
          .split(',')
          .map((t) => t.trim())
          .filter((t) => t !== '')
          .slice(0, 100);
        // The user id and the tokens are both optional: a signed-in caller can send tokens too,
        // and a caller with neither passes null and an empty list.
        const found = hostedMeetings(db, user?.id ?? null, tokens);
        return {
          meetings: found.map((f) => hostedMeetingJson(settings, f.meeting, f.hostToken)),
        };
      },
    );
  };
}
