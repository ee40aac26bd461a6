/*
 * Runs direct calls between two users, from ringing to accepted, rejected, cancelled, missed or
 * ended. The stored status is the shared state: routes change it by naming the status they expect,
 * so a late request cannot overwrite another's result. No timer here ends an unanswered ring;
 * instead the overdue ones are marked missed before calls are read or created. The caller gets
 * media credentials on creating the call, the callee only on accepting it.
 */
import type { FastifyPluginAsync } from 'fastify';

import { requireUser } from '../auth_guard';
import { iso } from '../clock';
import type { AppContext } from '../context';
import { callCredentials } from '../credentials';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import { body, callIdField, emptyBody, oneOf, userId } from '../schema';
import {
  callById,
  callHistoryJson,
  callsOf,
  createCall,
  markMissedCalls,
  ringingCallFor,
  setCallStatus,
  type CallRow,
  type CallType,
} from '../store/calls';
import { hasBlocked, linkContacts } from '../store/contacts';
import { displayName, userById, type UserRow } from '../store/users';

/**
 * Upper bound on the calls returned by the history route.
 */
const HISTORY_LIMIT = 100;

export function callRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, clock, settings } = ctx;
  const callBody = body({ call_id: callIdField }, ['call_id']);

  /** Reads a call after the missed rule has been applied; only its two parties may. */
  function partyCall(user: UserRow, callId: string): CallRow {
    // Must come before the read. Otherwise a ring older than callRingTimeoutMs would still read as
    // ringing and could be accepted.
    markMissedCalls(db, clock.now(), settings.callRingTimeoutMs);
    const call = callById(db, callId);
    if (!call) throw notFound('Call not found.');
    if (call.caller_id !== user.id && call.callee_id !== user.id) {
      throw forbidden('You are not part of this call.');
    }
    return call;
  }

  return async (app) => {
    app.post<{ Body: { callee_user_id: number; call_type: CallType } }>(
      '/calls/create',
      {
        schema: {
          body: body({ callee_user_id: userId, call_type: oneOf('voice', 'video') }, [
            'callee_user_id',
            'call_type',
          ]),
        },
      },
      async (request) => {
        const caller = requireUser(ctx, request);
        const callee = userById(db, request.body.callee_user_id);
        if (!callee) throw notFound('User not found.');
        if (callee.id === caller.id) throw badRequest('You cannot call yourself.');
        // Asks whether the callee has blocked the caller, so the order of the two ids matters.
        if (hasBlocked(db, callee.id, caller.id)) throw forbidden('You cannot call this user.');
        if (callee.allow_calls !== 1) throw forbidden('This user does not accept direct calls.');
        const now = clock.now();
        markMissedCalls(db, now, settings.callRingTimeoutMs);
        // The call and the contact link are stored together or not at all. The push stays outside,
        // since a message already sent could not be rolled back.
        const call = db.transaction(() => {
          const created = createCall(db, caller.id, callee.id, request.body.call_type, now);
          linkContacts(db, caller.id, callee.id, now);
          return created;
        });
        // Sent after the transaction, so a callee who reacts at once finds the call stored. The
        // result is not awaited, and the reply does not depend on it.
        ctx.push.send(callee.id, {
          call_id: call.id,
          caller_name: displayName(caller),
          call_type: call.call_type,
        });
        return {
          call_id: call.id,
          status: call.status,
          credentials: await callCredentials(ctx, call, caller, displayName(callee)),
        };
      },
    );

    app.post('/calls/pending', { schema: { body: emptyBody } }, async (request) => {
      const user = requireUser(ctx, request);
      // Keeps a ring that has timed out from being offered to the callee as a live one.
      markMissedCalls(db, clock.now(), settings.callRingTimeoutMs);
      const call = ringingCallFor(db, user.id);
      // Having no call is the normal result of a poll, so it is a null and not an error.
      if (!call) return { call: null };
      return {
        call: {
          call_id: call.id,
          caller_id: call.caller_id,
          caller_name: displayName(userById(db, call.caller_id)),
          call_type: call.call_type,
          created_at: iso(call.created_at),
        },
      };
    });

    app.post<{ Body: { call_id: string } }>(
      '/calls/status',
      { schema: { body: callBody } },
      async (request) => {
        const call = partyCall(requireUser(ctx, request), request.body.call_id);
        return { call_id: call.id, status: call.status };
      },
    );

    app.post<{ Body: { call_id: string; action: 'accept' | 'decline' } }>(
      '/calls/respond',
      {
        schema: {
          body: body({ call_id: callIdField, action: oneOf('accept', 'decline') }, [
            'call_id',
            'action',
          ]),
        },
      },
      async (request) => {
        const user = requireUser(ctx, request);
        const call = partyCall(user, request.body.call_id);
        // partyCall lets both parties through; without this test the caller could accept their own
        // call.
        if (call.callee_id !== user.id) throw forbidden('Only the called person can answer.');
        const to = request.body.action === 'accept' ? 'accepted' : 'rejected';
        // The first test uses the row just read; the second makes the change only from ringing. If
        // the caller cancels in between, the update reports false and the callee gets a conflict
        // instead of credentials for a dead call.
        if (call.status !== 'ringing' || !setCallStatus(db, call.id, 'ringing', to, clock.now())) {
          throw conflict('This call is no longer ringing.');
        }
        if (to === 'rejected') return { call_id: call.id, status: to };
        // Read again so that the credentials are built from the accepted call, not from the row
        // that still says ringing.
        const answered = callById(db, call.id) ?? call;
        const peer = displayName(userById(db, call.caller_id));
        return {
          call_id: call.id,
          status: to,
          credentials: await callCredentials(ctx, answered, user, peer),
        };
      },
    );

    app.post<{ Body: { call_id: string } }>(
      '/calls/end',
      { schema: { body: callBody } },
      async (request) => {
        const user = requireUser(ctx, request);
        const call = partyCall(user, request.body.call_id);
        const now = clock.now();
        if (call.status === 'ringing') {
          // Hanging up before an answer: the caller cancels, the callee declines.
          const to = call.caller_id === user.id ? 'cancelled' : 'rejected';
          // The cancel push goes out only if this request really changed the status, and only when
          // the caller hung up: a callee who declines needs no word of their own act.
          if (setCallStatus(db, call.id, 'ringing', to, now) && to === 'cancelled') {
            ctx.push.send(call.callee_id, { action: 'cancel', call_id: call.id });
          }
        } else if (call.status === 'accepted') {
          setCallStatus(db, call.id, 'accepted', 'ended', now);
        }
        // Reports what is stored now, whoever set it. Ending a call that is already missed or
        // ended changes nothing and returns that status without an error.
        const after = callById(db, call.id) ?? call;
        return { call_id: after.id, status: after.status };
      },
    );

    if (settings.devTestHooks) {
      // A journey ends a ring at once instead of waiting out the ring time: no more than a party
      // can do with "/calls/end", and mounted only with the journeys' hooks on.
      app.post<{ Body: { call_id: string } }>(
        '/dev/calls/ring_out',
        { schema: { body: callBody } },
        async (request) => {
          const call = partyCall(requireUser(ctx, request), request.body.call_id);
          // Subject to the same rule as the other changes: only a ringing call can become missed,
          // so one that was just answered stays accepted.
          if (!setCallStatus(db, call.id, 'ringing', 'missed', clock.now())) {
            throw conflict('This call is no longer ringing.');
          }
          return { call_id: call.id, status: 'missed' };
        },
      );
    }

    app.get('/calls/my', async (request) => {
      const user = requireUser(ctx, request);
      // Lets unanswered calls past the ring time show up in the history as missed.
      markMissedCalls(db, clock.now(), settings.callRingTimeoutMs);
      return {
        calls: callsOf(db, user.id, HISTORY_LIMIT).map((c) => callHistoryJson(c, user.id)),
      };
    });
  };
}
