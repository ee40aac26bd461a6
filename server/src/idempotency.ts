import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { bearerToken } from './auth_guard';
import type { Clock } from './clock';
import { badRequest, HttpError } from './errors';
import { tokenHash } from './secrets';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
const KEY_FORMAT = /^[A-Za-z0-9_-]{8,128}$/;
/** How long a repeat waits for the first request still running before it gets 409. */
export const REPEAT_WAIT_MS = 30_000;
const MAX_ENTRIES = 10_000;

interface StoredAnswer {
  status: number;
  payload: string;
  contentType: string | null;
}

interface Entry {
  route: string;
  /** None while the first request runs. */
  answer: StoredAnswer | null;
  expiresAt: number;
  waiters: ((answer: StoredAnswer | null) => void)[];
}

type Claim =
  | { kind: 'first' }
  | { kind: 'replay'; answer: StoredAnswer }
  | { kind: 'other_route' }
  | { kind: 'still_running' };

/**
 * Answers kept per caller and idempotency key, so a request the app re-sends (its one retry on
 * the other base URL) is answered again instead of executed again. Shared by both listeners.
 */
export class ReplayStore {
  private readonly _entries = new Map<string, Entry>();

  constructor(
    private readonly _clock: Clock,
    private readonly _ttlMs: number,
  ) {}

  async claim(id: string, route: string, waitMs = REPEAT_WAIT_MS): Promise<Claim> {
    this._sweep();
    const entry = this._entries.get(id);
    if (!entry) {
      this._entries.set(id, { route, answer: null, expiresAt: Infinity, waiters: [] });
      return { kind: 'first' };
    }
    if (entry.route !== route) return { kind: 'other_route' };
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
    if (answer === null) return this.claim(id, route, waitMs);
    return { kind: 'replay', answer };
  }

  /** Stores the first request's answer, or forgets the key when there is nothing to keep. */
  finish(id: string, answer: StoredAnswer | null): void {
    const entry = this._entries.get(id);
    if (!entry || entry.answer) return;
    if (answer) {
      entry.answer = answer;
      entry.expiresAt = this._clock.now() + this._ttlMs;
    } else {
      this._entries.delete(id);
    }
    for (const wake of entry.waiters.splice(0)) wake(answer);
  }

  private _sweep(): void {
    const now = this._clock.now();
    for (const [id, entry] of this._entries) {
      if (entry.answer && entry.expiresAt <= now) this._entries.delete(id);
    }
    // Oldest first: Map keeps insertion order.
    for (const id of this._entries.keys()) {
      if (this._entries.size <= MAX_ENTRIES) break;
      if (this._entries.get(id)?.answer) this._entries.delete(id);
    }
  }
}

/** The signed-in caller's session, else the client address (sign-in has no caller yet). */
function callerScope(request: FastifyRequest): string {
  const token = bearerToken(request);
  return token !== null ? `session:${tokenHash(token)}` : `address:${request.ip}`;
}

const claimed = new WeakMap<FastifyRequest, string>();

function payloadText(payload: unknown): string | null {
  if (typeof payload === 'string') return payload;
  if (Buffer.isBuffer(payload)) return payload.toString('utf8');
  return null;
}

/** Replays stored answers of POSTs that carry an "Idempotency-Key"; see the README. */
export function registerIdempotency(app: FastifyInstance, store: ReplayStore): void {
  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== 'POST') return;
    const key = request.headers['idempotency-key'];
    if (key === undefined) return;
    if (typeof key !== 'string' || !KEY_FORMAT.test(key)) {
      throw badRequest(
        `The ${IDEMPOTENCY_HEADER} header must be 8 to 128 letters, digits, "-" or "_".`,
      );
    }
    const id = `${callerScope(request)} ${key}`;
    const claim = await store.claim(id, request.url.split('?')[0]);
    switch (claim.kind) {
      case 'first':
        claimed.set(request, id);
        return;
      case 'other_route':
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
      id,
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
    store.finish(id, null);
  });
}
