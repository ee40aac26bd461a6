/*
 * Lets signed-in users read their profile, set a PIN, choose whether they accept calls, register a
 * push token and look up an account by e-mail. Each handler starts with requireUser, and the
 * writes use that user's id, never one from the body. The PIN route has the strictest order: check
 * the input, verify the current PIN under the attempt limit, hash the new one, then store it and
 * revoke the other sessions together.
 */
import type { FastifyPluginAsync } from 'fastify';

import { bearerToken, requireUser } from '../auth_guard';
import type { AppContext } from '../context';
import { badRequest, forbidden, notFound, tooMany } from '../errors';
import { accountPinLimit, checkLimited, pinLockMessage } from '../secret_guard';
import { hashSecret, verifySecret } from '../secrets';
import { body, bool, str } from '../schema';
import { revokeOtherSessions } from '../store/sessions';
import { profileUserJson, userByAnyEmail, userById } from '../store/users';

/**
 * The anchors make the whole text count: '0042' passes, while '123' and '12 34' fail. The PIN
 * stays a string, so leading zeros are kept.
 */
const PIN_FORMAT = /^[0-9]{4,6}$/;

export function userRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, clock } = ctx;

  return async (app) => {
    app.get('/me', async (request) => {
      const user = requireUser(ctx, request);
      return { user: profileUserJson(user) };
    });

    // One route covers three cases: pin alone sets a first PIN, both fields change it, and
    // current_pin alone removes it.
    app.post<{ Body: { pin?: string; current_pin?: string } }>(
      '/me/pin/set',
      { schema: { body: body({ pin: str(32), current_pin: str(32) }) } },
      async (request) => {
        const user = requireUser(ctx, request);
        // A blank pin becomes '' rather than undefined, so it fails the format test instead of
        // being taken as a request to remove the PIN.
        const pin = request.body.pin?.trim();
        const current = request.body.current_pin?.trim();
        if (pin === undefined && current === undefined) {
          throw badRequest('Please enter a PIN');
        }
        if (pin !== undefined && !PIN_FORMAT.test(pin))
          throw badRequest('PIN must be 4 to 6 digits');
        // Only current_pin was sent, but the account has no PIN that could be removed.
        if (user.pin_hash === null && pin === undefined) throw badRequest('Please enter a PIN');
        if (user.pin_hash !== null) {
          // Also catches a blank value, before it could be counted as a wrong attempt.
          if (!current) throw badRequest('Please enter current PIN');
          // The account's sign-in limit holds here too: a session is no licence to guess.
          const limit = accountPinLimit(ctx.settings, user.id);
          // The closure below needs a constant: TypeScript does not keep the null check on
          // user.pin_hash inside a callback.
          const hash = user.pin_hash;
          // The clock is passed as a function because checkLimited reads the time again after the
          // slow comparison. Naming the limit's own scope last clears the account's counted
          // failures once the PIN is right.
          const check = await checkLimited(
            db,
            [limit],
            () => clock.now(),
            () => verifySecret(current, hash),
            [limit.scope],
          );
          // The lock end is a point in time, while the message needs the remaining wait: 29,400 ms
          // gives '30 seconds', and 150,000 ms gives '3 minutes'.
          if (check.outcome === 'locked') throw tooMany(pinLockMessage(check.until - clock.now()));
          if (check.outcome === 'wrong') {
            // This attempt was compared and wrong, and it also started a lock, so the caller is
            // told the wait; 0 means that another try is possible now.
            if (check.lockedUntil > 0) {
              throw tooMany(pinLockMessage(check.lockedUntil - clock.now()));
            }
            throw forbidden('Current PIN is incorrect.');
          }
        }
        // Without a new PIN the current one is removed.
        const pinHash =
          pin === undefined ? null : await hashSecret(pin, ctx.settings.secretHashCost);
        // The callback is synchronous, so the hash has to be ready before it starts. Both writes
        // belong together: a changed PIN must not be stored while the other sessions stay valid.
        db.transaction(() => {
          db.run('UPDATE users SET pin_hash = ? WHERE id = ?', pinHash, user.id);
          // Whoever knew the old PIN is signed out everywhere else.
          revokeOtherSessions(db, user.id, bearerToken(request) ?? '', clock.now());
        });
        return { user: profileUserJson(userById(db, user.id) ?? user) };
      },
    );

    app.post<{ Body: { allow_calls: boolean } }>(
      '/me/privacy/calls',
      { schema: { body: body({ allow_calls: bool }, ['allow_calls']) } },
      async (request) => {
        const user = requireUser(ctx, request);
        db.run(
          'UPDATE users SET allow_calls = ? WHERE id = ?',
          request.body.allow_calls ? 1 : 0,
          user.id,
        );
        return { user: profileUserJson(userById(db, user.id) ?? user) };
      },
    );

    app.post<{ Body: { fcm_token: string } }>(
      '/users/fcm-token',
      { schema: { body: body({ fcm_token: str(4096, { minLength: 1 }) }, ['fcm_token']) } },
      async (request) => {
        const user = requireUser(ctx, request);
        const token = request.body.fcm_token.trim();
        // The schema's minLength of 1 still lets a text of spaces through.
        if (token === '') throw badRequest('The push token is empty.');
        // A device belongs to whoever signed in on it last.
        db.transaction(() => {
          db.run('DELETE FROM fcm_tokens WHERE token = ? AND user_id <> ?', token, user.id);
          // Registering the same token again for the same user only refreshes updated_at, so an
          // app can send it repeatedly without adding rows.
          db.run(
            `INSERT INTO fcm_tokens (user_id, token, updated_at) VALUES (?, ?, ?)
             ON CONFLICT (user_id, token) DO UPDATE SET updated_at = excluded.updated_at`,
            user.id,
            token,
            clock.now(),
          );
        });
        return { ok: true };
      },
    );

    app.post<{ Body: { email: string } }>(
      '/users/lookup',
      { schema: { body: body({ email: str(254) }, ['email']) } },
      async (request) => {
        requireUser(ctx, request);
        const email = request.body.email.trim();
        // A blank address skips the query and ends in the same error as an unknown one.
        const found = email === '' ? undefined : userByAnyEmail(db, email);
        if (!found) throw notFound('Email not available on Zelo Dede.');
        // The fields are picked by hand because this is another person's account; the rest of the
        // row stays out of the answer.
        return {
          user: {
            id: found.id,
            name: found.name,
            email: found.email,
            photo_url: found.photo_url,
            allow_calls: found.allow_calls === 1,
          },
        };
      },
    );
  };
}
