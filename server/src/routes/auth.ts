/*
 * Signs people in by PIN, by a PIN followed by an e-mailed code, or by a Google ID token, and
 * signs them out again. The PIN route either makes a session at once or opens a challenge, whose
 * id the client brings back to request another code or to verify one. All successful paths end in
 * the same session reply. PIN and code checks run inside checkLimited, which counts failures per
 * scope and can refuse before the secret is compared.
 */
import type { FastifyPluginAsync } from 'fastify';

import { bearerToken } from '../auth_guard';
import type { AppContext } from '../context';
import type { GoogleIdentity } from '../google';
import { badRequest, gone, HttpError, notFound, tooMany, unauthorized } from '../errors';
import { hashSecret, oneTimeCode, verifySecret } from '../secrets';
import { body, emptyBody, str } from '../schema';
import {
  challengeById,
  consumeChallenge,
  claimCodeAttempt,
  createChallenge,
  lockChallenge,
  replaceCode,
  type ChallengeRow,
} from '../store/otp';
import {
  accountCodeLimit,
  accountPinLimit,
  addressPinLimit,
  checkLimited,
  codeLockMessage,
  pinLockMessage,
} from '../secret_guard';
import { createSession, revokeSession } from '../store/sessions';
import {
  createUser,
  signInUserJson,
  userByAnyEmail,
  userByGoogleSub,
  userById,
  userBySignInIdentity,
  type UserRow,
} from '../store/users';

/** Shown instead of the full address: "b***@zelodede.example". */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at <= 0) return '***';
  return `${email[0]}***${email.slice(at)}`;
}

/**
 * One text for an unknown identity and a wrong PIN, so the reply does not reveal which accounts
 * exist.
 */
const BAD_LOGIN = 'Invalid email, professional ID or PIN.';

const SIGN_IN_AGAIN = 'This sign-in request has expired. Please sign in again.';

export function authRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, clock, settings } = ctx;
  // Compared against when the identity is unknown, so both failures take as long.
  const dummyHash = hashSecret('not-a-pin', settings.secretHashCost);

  // Shared end of the PIN, code and Google routes; each call creates a new session. The lifetime
  // is set in milliseconds but reported in whole seconds, rounded down: 90500 becomes 90.
  function signedIn(user: UserRow) {
    return {
      access_token: createSession(db, user.id, clock.now(), settings.sessionTtlMs),
      token_type: 'Bearer',
      expires_in: Math.floor(settings.sessionTtlMs / 1000),
      user: signInUserJson(user),
    };
  }

  // With a null id this opens a new challenge; with an id it replaces the code of that challenge,
  // so the client keeps the same id over resends. Only the hash is stored, and the plain code goes
  // to the outbox alone. Storing comes before delivery, so a code that reaches the person already
  // has its challenge.
  async function sendCode(user: UserRow, challengeId: string | null): Promise<string> {
    const code = oneTimeCode();
    const codeHash = await hashSecret(code, settings.secretHashCost);
    let id = challengeId;
    if (id === null) id = createChallenge(db, user.id, codeHash, clock.now(), settings.otpTtlMs);
    else replaceCode(db, id, codeHash, clock.now(), settings.otpTtlMs);
    ctx.outbox.deliverCode(user.email, code, settings.otpTtlMs);
    return id;
  }

  /** The account of a verified Google identity: found by subject, linked by address, or new. */
  function googleUser(google: GoogleIdentity): UserRow {
    // The subject is tried before the address, so a linked account is still found after its Google
    // address changes.
    const known = userByGoogleSub(db, google.sub);
    if (known) {
      // Writes only when Google sent a picture that differs from the stored one; a missing picture
      // leaves the old photo in place.
      if (google.picture && known.photo_url !== google.picture) {
        db.run('UPDATE users SET photo_url = ? WHERE id = ?', google.picture, known.id);
      }
      // Read again so that the reply carries the new photo; the earlier row serves only if the
      // second read finds nothing.
      return userById(db, known.id) ?? known;
    }
    const byEmail = userByAnyEmail(db, google.email);
    // The lookup by subject found nothing, so a subject stored here must be a different one.
    // Overwriting it would hand the account over to a second Google identity.
    if (byEmail && byEmail.google_sub !== null) {
      throw unauthorized('This e-mail address is linked to another Google account.');
    }
    if (byEmail) {
      // COALESCE keeps the current photo when the picture is null. Name and address of the
      // existing account stay as they are.
      db.run(
        'UPDATE users SET google_sub = ?, photo_url = COALESCE(?, photo_url) WHERE id = ?',
        google.sub,
        google.picture,
        byEmail.id,
      );
      return userById(db, byEmail.id) ?? byEmail;
    }
    return createUser(
      db,
      {
        email: google.email,
        name: google.name ?? google.email,
        photoUrl: google.picture,
        googleSub: google.sub,
      },
      clock.now(),
    );
  }

  /** A challenge that may still take a code, or the refusal that says why not. */
  function openChallenge(id: string): ChallengeRow {
    // Tells the refusals apart by state: unknown, used or locked. Expiry is not tested here,
    // because the send route gives the challenge a fresh code and lifetime; the verify route tests
    // it itself.
    const challenge = challengeById(db, id);
    if (!challenge) throw notFound('This sign-in request was not found. Please sign in again.');
    if (challenge.state === 'used') throw gone(SIGN_IN_AGAIN);
    if (challenge.state === 'locked') {
      throw tooMany('Too many incorrect codes. Please sign in again.');
    }
    return challenge;
  }

  return async (app) => {
    app.post<{ Body: { identity: string; password: string } }>(
      '/auth/login',
      {
        schema: {
          body: body({ identity: str(254), password: str(32) }, ['identity', 'password']),
        },
      },
      async (request) => {
        const identity = request.body.identity.trim();
        const pin = request.body.password.trim();
        // The schema sets no minimum length, and trimming can empty a text of spaces, so both
        // fields are checked here with a message meant for the person.
        if (identity === '') throw badRequest('Please enter your email or professional ID');
        if (pin === '') throw badRequest('Please enter your Security PIN');
        const user = userBySignInIdentity(db, identity);
        // Wrong PINs count against the client address and, when it exists, the account.
        const address = `address:${request.ip}`;
        // The address limit applies even to unknown identities, which have no account to count
        // against.
        const limits = [addressPinLimit(settings, address)];
        if (user) limits.push(accountPinLimit(settings, user.id));
        // The clock goes in as a function rather than a value, so the time can be read again after
        // the slow hash comparison.
        const check = await checkLimited(
          db,
          limits,
          () => clock.now(),
          async () => {
            if (user) return verifySecret(pin, user.pin_hash);
            // The dummy hash is a promise started once when the routes are set up. The result of
            // the comparison is dropped and false returned, so even a PIN equal to the dummy text
            // fails.
            await verifySecret(pin, await dummyHash);
            return false;
          },
          // The address's count only decays with time, so one good account cannot clear it.
          limits.filter((l) => l.scope !== address).map((l) => l.scope),
        );
        if (check.outcome === 'locked') throw tooMany(pinLockMessage(check.until - clock.now()));
        // An unknown identity already comes out as wrong, since its check returns false. Naming
        // user here also lets the type checker rely on it below.
        if (check.outcome === 'wrong' || !user) {
          // A value above 0 means an account or address is locked as of this wrong attempt, so the
          // person is told the waiting time instead of the general refusal.
          const until = check.outcome === 'wrong' ? check.lockedUntil : 0;
          if (until > 0) throw tooMany(pinLockMessage(until - clock.now()));
          throw unauthorized(BAD_LOGIN);
        }
        // With a code required, the reply holds a challenge id and a masked address but no access
        // token. The session is made only by the verify route.
        if (user.requires_otp !== 1) return signedIn(user);
        const challengeId = await sendCode(user, null);
        return {
          requires_otp: true,
          challenge_id: challengeId,
          destination: maskEmail(user.email),
          expires_in: Math.floor(settings.otpTtlMs / 1000),
        };
      },
    );

    app.post<{ Body: { challenge_id: string } }>(
      '/auth/otp/send',
      { schema: { body: body({ challenge_id: str(64) }, ['challenge_id']) } },
      async (request) => {
        const challenge = openChallenge(request.body.challenge_id);
        // Reads the count kept in the challenge: with a maximum of 3, a challenge at 2 sends may
        // send again and one at 3 may not.
        if (challenge.sends >= settings.otpMaxSends) {
          throw tooMany('Too many codes requested. Please sign in again.');
        }
        const user = userById(db, challenge.user_id);
        // The account can disappear between the PIN step and this request.
        if (!user) throw gone(SIGN_IN_AGAIN);
        await sendCode(user, challenge.id);
        return {
          sent: true,
          destination: maskEmail(user.email),
          expires_in: Math.floor(settings.otpTtlMs / 1000),
        };
      },
    );

    app.post<{ Body: { challenge_id: string; code: string } }>(
      '/auth/otp/verify',
      {
        schema: { body: body({ challenge_id: str(64), code: str(16) }, ['challenge_id', 'code']) },
      },
      async (request) => {
        const code = request.body.code.trim();
        // Tested before the challenge is touched, so a typing slip such as "12a456" costs no
        // attempt.
        if (!/^[0-9]{6}$/.test(code)) throw badRequest('Enter a 6-digit numeric code');
        const challenge = openChallenge(request.body.challenge_id);
        // The code is already out at the exact millisecond of expires_at. Stopping here also
        // leaves the attempt count alone.
        if (challenge.expires_at <= clock.now()) {
          throw gone('This code has expired. Request a new code.');
        }
        // Wrong codes count against the challenge and, over all its sign-ins, the account.
        const account = accountCodeLimit(settings, challenge.user_id);
        // Set inside the callback below. It stays null when the callback does not run or when
        // claimCodeAttempt grants no attempt.
        let used: number | null = null;
        const check = await checkLimited(
          db,
          [account],
          () => clock.now(),
          async () => {
            // The attempt is claimed before the slow comparison, so parallel guesses cannot all be
            // compared ahead of the count. A null claim counts as wrong without looking at the
            // code.
            used = claimCodeAttempt(db, challenge.id, settings.otpMaxAttempts);
            return used !== null && verifySecret(code, challenge.code_hash);
          },
          [account.scope],
        );
        if (check.outcome === 'locked') throw tooMany(codeLockMessage(check.until - clock.now()));
        if (check.outcome === 'wrong') {
          if (check.lockedUntil > 0)
            throw tooMany(codeLockMessage(check.lockedUntil - clock.now()));
          // With a maximum of 5 and 2 used, 3 are left. A null claim is taken as the maximum, so 5
          // - 5 = 0 and the challenge is locked.
          const left = settings.otpMaxAttempts - (used ?? settings.otpMaxAttempts);
          if (left <= 0) {
            // From then on openChallenge refuses this id for both sending and verifying, so the
            // person has to start again with the PIN.
            lockChallenge(db, challenge.id);
            throw tooMany('Too many incorrect codes. Please sign in again.');
          }
          throw unauthorized(
            `Invalid verification code. ${left} attempt${left === 1 ? '' : 's'} left.`,
          );
        }
        // A correct code is not enough: the challenge must also be consumed before a session is
        // made. If two requests bring the right code together, one whose consume reports false
        // ends here.
        if (!consumeChallenge(db, challenge.id)) throw gone(SIGN_IN_AGAIN);
        const user = userById(db, challenge.user_id);
        if (!user) throw gone(SIGN_IN_AGAIN);
        return signedIn(user);
      },
    );

    app.post<{ Body: { id_token: string } }>(
      '/auth/google',
      { schema: { body: body({ id_token: str(8192, { minLength: 1 }) }, ['id_token']) } },
      async (request) => {
        // The provider is optional in the context, so the route exists without it and says that
        // the feature is not set up.
        if (!ctx.google) {
          throw new HttpError(501, 'Google sign-in is not configured on this server.');
        }
        const google = await ctx.google.verify(request.body.id_token);
        return signedIn(googleUser(google));
      },
    );

    app.post('/auth/logout', { schema: { body: emptyBody } }, async (request) => {
      // Works on the bearer token alone, without loading the user it belongs to.
      const token = bearerToken(request);
      if (token === null) throw unauthorized('Please sign in to continue.');
      revokeSession(db, token, clock.now());
      return { ok: true };
    });
  };
}
