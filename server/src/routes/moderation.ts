/*
 * Takes a moderation action from a meeting's host, hands it to moderate and answers with the lock
 * state and permissions that result. The host check stands outside the try block, so its refusals
 * reach the client unchanged. Failures inside moderate are sorted into the service's own errors, a
 * person who is not in the room (404) and everything else (502).
 */
import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context';
import { HttpError } from '../errors';
import { isNotFound } from '../media';
import { requireHost } from '../meeting_access';
import {
  moderate,
  NOT_IN_ROOM,
  PERSON_ACTIONS,
  ROOM_ACTIONS,
  type ModerationAction,
} from '../moderation';
import { body, hostTokenField, meetingIdField, oneOf, str } from '../schema';
import { permissionsOf } from '../store/meetings';

interface ModerateBody {
  meeting_id: string;
  action: ModerationAction;
  participant_identity?: string;
  host_token?: string;
}

export function moderationRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.post<{ Body: ModerateBody }>(
      '/meetings/moderate',
      {
        schema: {
          body: body(
            {
              meeting_id: meetingIdField,
              action: oneOf(...PERSON_ACTIONS, ...ROOM_ACTIONS),
              participant_identity: str(128),
              host_token: hostTokenField,
            },
            ['meeting_id', 'action'],
          ),
        },
      },
      async (request) => {
        const { meeting_id, action, participant_identity, host_token } = request.body;
        const host = requireHost(ctx, request, meeting_id, host_token);
        // The schema requires no identity for any action; a missing or blank one reaches moderate
        // as null.
        const identity = participant_identity?.trim() || null;
        try {
          // The await must stay inside the try: a promise returned without it would reject past
          // the catch below.
          const result = await moderate(ctx, host.meeting, host.access, action, identity);
          return {
            ok: true,
            action,
            delivered: result.delivered,
            locked: result.meeting.locked === 1,
            permissions: permissionsOf(result.meeting),
          };
        } catch (e) {
          // Tested first, so an error that already has its own status and message is not turned
          // into a 502.
          if (e instanceof HttpError) throw e;
          if (isNotFound(e)) throw new HttpError(404, NOT_IN_ROOM);
          ctx.log.warn(`[moderation] media server refused "${action}": ${String(e)}`);
          throw new HttpError(502, 'The media server did not accept the action. Please try again.');
        }
      },
    );
  };
}
