import crypto from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { bearerToken } from './auth_guard';
import type { Clock } from './clock';
import type { AppContext } from './context';
import { badRequest, HttpError } from './errors';
import { tokenHash } from './secrets';
import { userForSession } from './store/sessions';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
const KEY_FORMAT = /^[A-Za-z0-9_-]{8,128}$/;
/** How long a repeat waits for the first request still running before it gets 409. */
export const REPEAT_WAIT_MS = 30_000;

interface StoredAnswer {
  status: number;
  payload: string;
  contentType: string | null;
}

interface Entry {
  route: string;
  /** Digest of the request body: a repeat must be the same request, not just the same key. */
  digest: string;
  /** None while the first request runs. */
  answer: StoredAnswer | null;
  expiresAt: number;
  waiters: ((answer: StoredAnswer | null) => void)[];
}

type Claim =
  | { kind: 'first' }
  | { kind: 'replay'; answer: StoredAnswer }
  | { kind: 'other_request' }
  | { kind: 'still_running' };

/**
 * Answers kept per caller and idempotency key, so a request the app re-sends (its one retry on
 * the other base URL) is answered again instead of executed again. Shared by both listeners.
 * Each caller has its own cap, so one caller's keys never push out another's answers.
 */
export class ReplayStore {
  private readonly _callers = new Map<string, Map<string, Entry>>();

  constructor(
    private readonly _clock: Clock,
    private readonly _ttlMs: number,
    private readonly _maxPerCaller: number,
  ) {}

  async claim(
    caller: string,
    key: string,
    request: { route: string; digest: string },
    waitMs = REPEAT_WAIT_MS,
  ): Promise<Claim> {
    this._sweep();
    let entries = this._callers.get(caller);
    if (!entries) {
      entries = new Map();
      this._callers.set(caller, entries);
    }
    const entry = entries.get(key);
    if (!entry) {
      entries.set(key, { ...request, answer: null, expiresAt: Infinity, waiters: [] });
      this._cap(entries);
      return { kind: 'first' };
    }
    if (entry.route !== request.route || entry.digest !== request.digest) {
      return { kind: 'other_request' };
    }
    if (entry.answer) return { kind: 'replay', answer: entry.answer };
    const answer = await new Promise<StoredAnswer | null | 'timeout'>((resolve) => {
      const timer = setTimeout(() => resolve('timeout'), waitMs);
      entry.waiters.push((a) => {
        clearTimeout(timer);
        resolve(a);
      });
    });
    if (answer === 'timeout') return { kind: 'still_running' };
    // The first one kept nothing (a server fault): this repeat runs as a new first.
    if (answer === null) return this.claim(caller, key, request, waitMs);
    return { kind: 'replay', answer };
  }

  /** Stores the first request's answer, or forgets the key when there is nothing to keep. */
  finish(caller: string, key: string, answer: StoredAnswer | null): void {
    const entries = this._callers.get(caller);
    const entry = entries?.get(key);
    if (!entries || !entry || entry.answer) return;
    if (answer) {
      entry.answer = answer;
      entry.expiresAt = this._clock.now() + this._ttlMs;
    } else {
      entries.delete(key);
      if (entries.size === 0) this._callers.delete(caller);
    }
    for (const wake of entry.waiters.splice(0)) wake(answer);
  }

  /** The caller's oldest kept answers go first (a Map keeps insertion order); running ones stay. */
  private _cap(entries: Map<string, Entry>): void {
    for (const [key, entry] of entries) {
      if (entries.size <= this._maxPerCaller) break;
      if (entry.answer) entries.delete(key);
    }
  }

  private _sweep(): void {
    const now = this._clock.now();
    for (const [caller, entries] of this._callers) {
      for (const [key, entry] of entries) {
        if (entry.answer && entry.expiresAt <= now) entries.delete(key);
      }
      if (entries.size === 0) this._callers.delete(caller);
    }
  }
}

/**
 * The caller's session while it is valid, else the client address (sign-in has no caller yet).
 * A signed-out or expired session no longer finds its answers: its request runs again, and the
 * route refuses it.
 */
function callerScope(ctx: AppContext, request: FastifyRequest): string {
  const token = bearerToken(request);
  if (token !== null && userForSession(ctx.db, token, ctx.clock.now())) {
    return `session:${tokenHash(token)}`;
  }
  return `address:${request.ip}`;
}

function bodyDigest(body: unknown): string {
  return crypto
    .createHash('sha256')
    .update(JSON.stringify(body ?? null), 'utf8')
    .digest('hex');
}

const claimed = new WeakMap<FastifyRequest, { caller: string; key: string }>();

function payloadText(payload: unknown): string | null {
  if (typeof payload === 'string') return payload;
  if (Buffer.isBuffer(payload)) return payload.toString('utf8');
  return null;
}

/** Replays stored answers of POSTs that carry an "Idempotency-Key"; see the README. */
export function registerIdempotency(app: FastifyInstance, ctx: AppContext): void {
  const store = ctx.replays;
  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== 'POST') return;
    const key = request.headers['idempotency-key'];
    if (key === undefined) return;
    if (typeof key !== 'string' || !KEY_FORMAT.test(key)) {
      throw badRequest(
        `The ${IDEMPOTENCY_HEADER} header must be 8 to 128 letters, digits, "-" or "_".`,
      );
    }
    const caller = callerScope(ctx, request);
    const claim = await store.claim(caller, key, {
      route: request.url.split('?')[0],
      digest: bodyDigest(request.body),
    });
    switch (claim.kind) {
      case 'first':
        claimed.set(request, { caller, key });
        return;
      case 'other_request':
        throw new HttpError(
          422,
          `This ${IDEMPOTENCY_HEADER} was already used for another request.`,
        );
      case 'still_running':
        throw new HttpError(409, 'This request is still being processed. Please try again.');
      case 'replay': {
        const { answer } = claim;
        if (answer.contentType) reply.header('content-type', answer.contentType);
        reply.header('idempotent-replayed', 'true');
        return reply.code(answer.status).send(answer.payload);
      }
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const id = claimed.get(request);
    if (id === undefined) return payload;
    claimed.delete(request);
    const text = payloadText(payload);
    // Server faults are not kept: the repeat may succeed where the first failed.
    const keep = text !== null && reply.statusCode < 500;
    const type = reply.getHeader('content-type');
    store.finish(
      id.caller,
      id.key,
      keep
        ? { status: reply.statusCode, payload: text, contentType: type ? String(type) : null }
        : null,
    );
    return payload;
  });

  // A request that ended without an answer (the client went away early) keeps nothing.
  app.addHook('onResponse', async (request) => {
    const id = claimed.get(request);
    if (id === undefined) return;
    claimed.delete(request);
    store.finish(id.caller, id.key, null);
  });
}
