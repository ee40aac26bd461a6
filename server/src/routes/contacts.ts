/*
 * Lists a user's contacts and blocks or unblocks one of them. Both block routes share one helper,
 * which updates the database first and the live rooms second, so a block also takes cohost rights
 * away in the blocking user's meetings.
 */
import type { FastifyPluginAsync } from 'fastify';

import { requireUser } from '../auth_guard';
import type { AppContext } from '../context';
import { badRequest, notFound } from '../errors';
import { body, emptyBody, userId } from '../schema';
import { contactJson, contactsOf, setBlocked } from '../store/contacts';
import { demoteInLiveRooms } from '../room_guard';
import { dropCohostInMeetingsOf } from '../store/meetings';
import { userById } from '../store/users';

export function contactRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, clock } = ctx;
  const contactBody = body({ contact_user_id: userId }, ['contact_user_id']);

  // Handles both directions. Unblocking only clears the mark: cohost rights dropped by an earlier
  // block are not given back.
  async function setBlock(requestUser: number, contactId: number, blocked: boolean) {
    if (contactId === requestUser) throw badRequest('You cannot block yourself.');
    if (!userById(db, contactId)) throw notFound('Contact not found.');
    // The block and the loss of the cohost role are stored together, so no stored state has a
    // blocked person still holding the role.
    db.transaction(() => {
      setBlocked(db, requestUser, contactId, blocked, clock.now());
      if (blocked) dropCohostInMeetingsOf(db, requestUser, contactId);
    });
    // Runs after the transaction, because it is asynchronous work on running rooms. If it throws,
    // the request fails but the stored block remains.
    if (blocked) await demoteInLiveRooms(ctx, requestUser, contactId);
    return { ok: true, contact_user_id: contactId, blocked };
  }

  return async (app) => {
    app.post('/contacts/list', { schema: { body: emptyBody } }, async (request) => {
      const user = requireUser(ctx, request);
      return { contacts: contactsOf(db, user.id).map(contactJson) };
    });

    app.post<{ Body: { contact_user_id: number } }>(
      '/contacts/block',
      { schema: { body: contactBody } },
      async (request) => {
        const user = requireUser(ctx, request);
        return setBlock(user.id, request.body.contact_user_id, true);
      },
    );

    app.post<{ Body: { contact_user_id: number } }>(
      '/contacts/unblock',
      { schema: { body: contactBody } },
      async (request) => {
        const user = requireUser(ctx, request);
        return setBlock(user.id, request.body.contact_user_id, false);
      },
    );
  };
}
