/*
 * Carries a request to join from waiting to its answer. The waiting person polls with an admission
 * token, while the host lists the open requests of a meeting and admits or denies them. The two
 * sides meet only in the stored admission: resolving it changes its state and hands out nothing,
 * and the next poll reads that state and, if admitted, makes the meeting credentials. Both host
 * routes pass requireHost before they read any admission.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context';
import { meetingCredentials, userSeat } from '../credentials';
import { conflict, notFound } from '../errors';
import { checkMayJoin, requireHost } from '../meeting_access';
import { body, hostTokenField, meetingIdField, oneOf, str } from '../schema';
import {
  admissionById,
  admissionByToken,
  admissionJson,
  resolveAdmission,
  waitingAdmissions,
} from '../store/admissions';
import { linkContacts } from '../store/contacts';
import { hostAccess, meetingById } from '../store/meetings';
import { userById } from '../store/users';

/**
 * Also the answer for an admission of another meeting, so a host cannot tell a foreign id from one
 * that does not exist.
 */
const REQUEST_NOT_FOUND = 'This request to join was not found.';

export function admissionRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, clock } = ctx;
  // Only meeting_id is required. Without a host_token, requireHost gets undefined and has just the
  // request itself to go by.
  const hostBody = body({ meeting_id: meetingIdField, host_token: hostTokenField }, ['meeting_id']);

  return async (app) => {
    // The admission token is the waiting person's proof; no session is needed to poll with it.
    app.post<{ Body: { admission_token: string } }>(
      '/meetings/admission/status',
      {
        schema: {
          body: body({ admission_token: str(256, { minLength: 1 }) }, ['admission_token']),
        },
      },
      async (request) => {
        const admission = admissionByToken(db, request.body.admission_token);
        if (!admission) throw notFound(REQUEST_NOT_FOUND);
        const meeting = meetingById(db, admission.meeting_id);
        if (!meeting) throw notFound(REQUEST_NOT_FOUND);
        // Returns before the user is looked up, so a waiting person gets the title and the
        // request's id but no credentials.
        if (admission.state === 'waiting') {
          return { status: 'waiting', title: meeting.title, admission_id: admission.id };
        }
        // An admission may have no user, and a stored user may no longer be found. Both leave this
        // undefined, and the poll then says denied even if the state is admitted.
        const user = admission.user_id !== null ? userById(db, admission.user_id) : undefined;
        if (admission.state !== 'admitted' || !user)
          return { status: 'denied', title: meeting.title };
        // Admitted earlier is not enough: what holds for a join by code holds now.
        const access = hostAccess(db, meeting, user, null);
        // The owner skips the check. For others the last argument tells whether hostAccess found
        // any access: false for a plain participant, true for someone with access who is not the
        // owner. The result is not used, so a refusal has to come as a throw, before contacts or
        // credentials are made.
        if (!access?.isOwner) checkMayJoin(ctx, meeting, user, access !== null);
        // A meeting without a host user has nobody to link. Otherwise this runs on each poll after
        // admission, so the same pair can be passed again.
        if (meeting.host_user_id !== null) {
          linkContacts(db, meeting.host_user_id, user.id, clock.now());
        }
        // The seat is a participant's and bears the name kept with the admission. Each further
        // poll in the admitted state makes credentials anew.
        const credentials = await meetingCredentials(
          ctx,
          meeting,
          userSeat(user, 'participant', admission.name),
        );
        return { status: 'admitted', ...credentials };
      },
    );

    app.post<{ Body: { meeting_id: string; host_token?: string } }>(
      '/meetings/admissions',
      { schema: { body: hostBody } },
      async (request) => {
        const host = requireHost(ctx, request, request.body.meeting_id, request.body.host_token);
        return { admissions: waitingAdmissions(db, host.meeting.id).map(admissionJson) };
      },
    );

    app.post<{
      Body: {
        meeting_id: string;
        admission_id: string;
        decision: 'admit' | 'deny';
        host_token?: string;
      };
    }>(
      '/meetings/admissions/resolve',
      {
        schema: {
          body: body(
            {
              meeting_id: meetingIdField,
              admission_id: str(64, { minLength: 1 }),
              decision: oneOf('admit', 'deny'),
              host_token: hostTokenField,
            },
            ['meeting_id', 'admission_id', 'decision'],
          ),
        },
      },
      async (request) => {
        const host = requireHost(ctx, request, request.body.meeting_id, request.body.host_token);
        const admission = admissionById(db, request.body.admission_id);
        // Being host of one meeting gives no say over another: the admission must belong to the
        // meeting requireHost confirmed, not just exist.
        if (!admission || admission.meeting_id !== host.meeting.id) {
          throw notFound(REQUEST_NOT_FOUND);
        }
        const state = request.body.decision === 'admit' ? 'admitted' : 'denied';
        // The result of the update decides, not a state read earlier. When two hosts answer the
        // same request, the one whose update reports false gets a conflict instead of a false
        // success.
        if (!resolveAdmission(db, admission.id, state, clock.now())) {
          throw conflict('This request was already answered.');
        }
        return { ok: true, admission_id: admission.id, status: state };
      },
    );
  };
}
