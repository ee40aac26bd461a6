/*
 * Turns a request's Authorization header into the signed-in user by looking its bearer token up
 * among the sessions at the context clock's time; routes that allow anonymous callers can use
 * `currentUser`, the others `requireUser`.
 */
import type { FastifyRequest } from 'fastify';

import type { AppContext } from './context';
import { unauthorized } from './errors';
import { userForSession } from './store/sessions';
import type { UserRow } from './store/users';

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  // The scheme matches in any letter case; a header of another form counts as no token, not as a
  // bad one.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** The signed-in user, or none without a token; a token that is not valid is refused. */
export function currentUser(ctx: AppContext, request: FastifyRequest): UserRow | null {
  const token = bearerToken(request);
  if (token === null) return null;
  const user = userForSession(ctx.db, token, ctx.clock.now());
  if (!user) throw unauthorized('Your session has expired. Please sign in again.');
  return user;
}

export function requireUser(ctx: AppContext, request: FastifyRequest): UserRow {
  const user = currentUser(ctx, request);
  if (!user) throw unauthorized('Please sign in to continue.');
  return user;
}
