/*
 * Checks how the client sends a request and turns the outcome into a map or an error, apart from
 * any single endpoint. Requests go through the client's internal GET and POST helpers to two
 * scripted backends. The path under test is: read the token, send to the current base URL, on
 * failure repeat once on the other one, and stay with that one if it answers. Later groups cover
 * closed ports, the mapping of unusual answers and the 15-second limit, which runs on fake timers
 * while the sockets stay real.
 */
import http from 'node:http';

import {
  ApiClient,
  ApiException,
  ApiTimeoutException,
  UpdateRequiredException,
} from './api_client';
import { installFakePlatform } from '../../test/fakes';
import {
  rejectionOf,
  startBackends,
  stopBackends,
  type Backends,
} from '../../test/api_client_fixture';
import { ScriptedHttpServer, unusedPort } from '../../test/scripted_http_server';

/**
 * The texts a user sees when an answer has no usable message of its own: the first for failures in
 * general, the second for status 426.
 */
const UNREACHABLE = 'Could not reach Zelo Dede. Please try again.';
const UPDATE = 'Please update your application from playstore.';

let b: Backends;

beforeEach(async () => {
  b = await startBackends();
});

afterEach(async () => {
  await stopBackends(b);
});

/**
 * TypeScript allows bracket access to private members and still checks their types, so these
 * helpers can test the transport without going through an endpoint method.
 */
const get = (client: ApiClient, path: string) => client['_get'](path);
const post = (client: ApiClient, path: string, body: Record<string, unknown>) =>
  client['_post'](path, body);

describe('headers', () => {
  it('sends the app headers and no Authorization header when no token is stored', async () => {
    b.primary.on('GET', '/backend/me', { body: { ok: true } });
    await expect(get(b.client, '/me')).resolves.toEqual({ ok: true });
    const headers = b.primary.requests[0].headers;
    expect(headers.accept).toBe('application/json');
    expect(headers['x-app-version']).toBe('1.0.8');
    expect(headers['x-app-platform']).toBe('android');
    // Tests for the key itself: a header sent with an empty value or the text 'undefined' would be
    // wrong as well.
    expect('authorization' in headers).toBe(false);
  });

  // One client is used for all three requests. A token kept in memory would still be sent in the
  // second after the change, or in the third after the delete.
  it('reads the token anew before every request', async () => {
    b.primary.on('POST', '/backend/x', { body: {} });
    await b.store.write('access_token', 'tok-1');
    await post(b.client, '/x', { a: 1 });
    await b.store.write('access_token', 'tok-2');
    await post(b.client, '/x', { a: 2 });
    await b.store.delete('access_token');
    await post(b.client, '/x', { a: 3 });
    const seen = b.primary.requests.map((r) => r.headers.authorization);
    expect(seen).toEqual(['Bearer tok-1', 'Bearer tok-2', undefined]);
    expect(b.primary.requests.map((r) => r.body)).toEqual([{ a: 1 }, { a: 2 }, { a: 3 }]);
    // Anchored only at the start, so a charset added after the type is accepted.
    expect(b.primary.requests[0].headers['content-type']).toMatch(/^application\/json/);
  });

  // toBe asks for the same error object, not one wrapped in an ApiException. The token is read
  // before anything is sent, so neither backend sees a request, and a store error causes no retry.
  it('passes an error of the store itself through unchanged', async () => {
    const broken = new Error('keystore locked');
    b.store.failNext = broken;
    await expect(get(b.client, '/me')).rejects.toBe(broken);
    expect(b.primary.requests).toHaveLength(0);
    expect(b.alternate.requests).toHaveLength(0);
  });
});

describe('alternate-backend retry', () => {
  // Client errors such as 401 and 404 are retried as well, not just server errors. The choice of
  // backend may itself be the cause, for instance when only one of them knows the path.
  it.each([401, 404, 426, 500, 503])(
    'retries a %s once on the alternate, with the same request, and switches to it',
    async (status) => {
      await b.store.write('access_token', 'tok');
      b.primary.on('POST', '/backend/meetings/join', { status, body: { message: 'no' } });
      b.alternate.on('POST', '/backend/meetings/join', { body: { from: 'alternate' } });
      await expect(post(b.client, '/meetings/join?x=1', { code: 'ABC-DEF' })).resolves.toEqual({
        from: 'alternate',
      });
      const [first] = b.primary.requests;
      const [retry] = b.alternate.requests;
      expect(b.primary.requests).toHaveLength(1);
      expect(b.alternate.requests).toHaveLength(1);
      // Only the base URL may change between the two attempts; path, query, body, token and app
      // headers have to arrive the same.
      expect(retry).toMatchObject({ method: 'POST', path: first.path, query: { x: '1' } });
      expect(retry.body).toEqual({ code: 'ABC-DEF' });
      expect(retry.headers.authorization).toBe('Bearer tok');
      expect(retry.headers['x-app-version']).toBe('1.0.8');
      // The switch is kept after the retry succeeds, so the next request starts at the alternate.
      expect(b.client.currentBaseUrl).toBe(b.alternateUrl);
    },
  );

  // With the same key on both attempts, a backend can recognise the repeat of a call it may
  // already have created. The two posts have equal bodies on purpose: the key must belong to the
  // request, not to its content.
  it('gives every request its own idempotency key, and the retry the same one', async () => {
    b.primary.on('POST', '/backend/calls/create', { status: 503 });
    b.alternate.on('POST', '/backend/calls/create', { body: { call_id: 'c-1' } });
    await post(b.client, '/calls/create', { callee_user_id: 2 });
    await post(b.client, '/calls/create', { callee_user_id: 2 });
    // Primary requests are listed first, so keys[0] comes from the first attempt of the first
    // post.
    const keys = [...b.primary.requests, ...b.alternate.requests].map(
      (r) => r.headers['idempotency-key'],
    );
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{8,128}$/);
    // First request: primary then alternate; the second went to the alternate directly.
    expect(b.primary.requests).toHaveLength(1);
    expect(b.alternate.requests).toHaveLength(2);
    expect(b.alternate.requests[0].headers['idempotency-key']).toBe(keys[0]);
    expect(b.alternate.requests[1].headers['idempotency-key']).not.toBe(keys[0]);
  });

  // The first get asks the primary, fails and moves to the alternate; the second goes to the
  // alternate directly, giving counts of 1 and 2.
  it('sends later requests to the alternate first, and switches back when it fails', async () => {
    b.primary.on('GET', '/backend/me', { status: 500 });
    b.alternate.on('GET', '/backend/me', { body: { n: 1 } });
    await get(b.client, '/me');
    await get(b.client, '/me');
    expect(b.primary.requests).toHaveLength(1);
    expect(b.alternate.requests).toHaveLength(2);

    // Now the roles are reversed. The next get fails on the alternate and succeeds on the primary,
    // and the last goes straight to the primary: 1 + 1 + 1 = 3 there and 2 + 1 = 3 on the
    // alternate.
    b.alternate.on('GET', '/backend/me', { status: 502, raw: '<html>down</html>' });
    b.primary.on('GET', '/backend/me', { body: { n: 2 } });
    await expect(get(b.client, '/me')).resolves.toEqual({ n: 2 });
    expect(b.client.currentBaseUrl).toBe(b.primaryUrl);
    await get(b.client, '/me');
    expect(b.primary.requests).toHaveLength(3);
    expect(b.alternate.requests).toHaveLength(3);
  });

  // The second failure ends the request; without that limit two failing backends would be asked in
  // turn forever. As the retry did not succeed, the base URL stays on the primary.
  it('sends each request at most twice and raises the message of the second answer', async () => {
    b.primary.on('POST', '/backend/x', { status: 400, body: { message: 'first' } });
    b.alternate.on('POST', '/backend/x', { status: 400, body: { message: 'second' } });
    const error = await rejectionOf(post(b.client, '/x', {}));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).not.toBeInstanceOf(UpdateRequiredException);
    expect((error as ApiException).message).toBe('second');
    expect([b.primary.requests.length, b.alternate.requests.length]).toEqual([1, 1]);
    expect(b.client.currentBaseUrl).toBe(b.primaryUrl);
  });

  // A 426 takes the same single retry as other failures and gets its own error class only when the
  // alternate refuses too. A null message counts as missing.
  it.each<[string, { status: number; body?: unknown }, string]>([
    ['a message', { status: 426, body: { message: 'Version 2 needed' } }, 'Version 2 needed'],
    ['an empty body', { status: 426 }, UPDATE],
    ['a null message', { status: 426, body: { message: null } }, UPDATE],
  ])('raises UpdateRequiredException for 426 with %s after one retry', async (_l, answer, text) => {
    b.primary.on('GET', '/backend/me', answer);
    b.alternate.on('GET', '/backend/me', answer);
    const error = await rejectionOf(get(b.client, '/me'));
    expect(error).toBeInstanceOf(UpdateRequiredException);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(text);
    expect([b.primary.requests.length, b.alternate.requests.length]).toEqual([1, 1]);
  });

  it('passes the first error on when the retry fails outside HTTP', async () => {
    b.primary.on('GET', '/backend/me', () => {
      // Set while the primary is answering, so the token read for the first attempt has passed and
      // the one for the retry fails. The caller gets the backend's 403 message, which tells more
      // than the failed repeat.
      b.store.failNext = new Error('keystore locked');
      return { status: 403, body: { message: 'from primary' } };
    });
    const error = await rejectionOf(get(b.client, '/me'));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('from primary');
    expect(b.alternate.requests).toHaveLength(0);
  });

  // Each request has to remember the base URL it started with. If the retry simply flipped the
  // shared one, the second failing request could flip it back and ask the primary again. The
  // counts of two on each side rule that out.
  it('gives each overlapping request its own retry and base URL', async () => {
    b.primary.on('GET', '/backend/fails', { status: 500 });
    b.primary.on('GET', '/backend/slow', { body: { from: 'primary' }, delayMs: 150 });
    b.alternate.on('GET', '/backend/fails', { body: { from: 'alternate' } });
    const slow = get(b.client, '/slow');
    const fails = [get(b.client, '/fails'), get(b.client, '/fails')];
    await expect(Promise.all(fails)).resolves.toEqual([
      { from: 'alternate' },
      { from: 'alternate' },
    ]);
    // Started before the switch: stays on the primary, which answers it.
    await expect(slow).resolves.toEqual({ from: 'primary' });
    expect(b.primary.requestsTo('/backend/fails')).toHaveLength(2);
    expect(b.alternate.requestsTo('/backend/fails')).toHaveLength(2);
    expect(b.alternate.requestsTo('/backend/slow')).toHaveLength(0);
    expect(b.client.currentBaseUrl).toBe(b.alternateUrl);
  });
});

describe('unreachable backends', () => {
  it('uses the alternate when the primary port is dead', async () => {
    // Nothing listens on this port, so the connection is refused at once and the case needs no
    // timers.
    const dead = `http://127.0.0.1:${await unusedPort()}/backend`;
    const client = new ApiClient({ baseUrl: dead, alternateBaseUrl: b.alternateUrl });
    b.alternate.on('GET', '/backend/me', { body: { ok: 1 } });
    await expect(get(client, '/me')).resolves.toEqual({ ok: 1 });
    expect(client.currentBaseUrl).toBe(b.alternateUrl);
  });

  it('raises the unreachable message when neither answers', async () => {
    const [p, a] = [await unusedPort(), await unusedPort()];
    const client = new ApiClient({
      baseUrl: `http://127.0.0.1:${p}/backend`,
      alternateBaseUrl: `http://127.0.0.1:${a}/backend`,
    });
    const error = await rejectionOf(get(client, '/me'));
    expect(error).toBeInstanceOf(ApiException);
    // A refused connection never reached a backend, so it must not be reported as a timeout, after
    // which the request may still be carried out.
    expect(error).not.toBeInstanceOf(ApiTimeoutException);
    expect((error as ApiException).message).toBe(UNREACHABLE);
  });
});

describe('answer mapping', () => {
  // A message that is not text is turned into text: 42 into '42', an object into its JSON. A null
  // or missing one, or a body that is an array, gives the general text. The last row shows that
  // the body is parsed as JSON whatever content type is declared.
  it.each<
    [string, { status?: number; body?: unknown; raw?: string; contentType?: string }, string]
  >([
    [
      'an HTML 502 page',
      { status: 502, raw: '<html><body>Bad gateway</body></html>' },
      UNREACHABLE,
    ],
    ['a JSON error without message', { status: 500, body: { error: 'x' } }, UNREACHABLE],
    ['a null message', { status: 400, body: { message: null } }, UNREACHABLE],
    ['a message that is a number', { status: 400, body: { message: 42 } }, '42'],
    ['a message that is an object', { status: 400, body: { message: { a: 1 } } }, '{"a":1}'],
    ['a JSON array error body', { status: 400, body: [{ message: 'x' }] }, UNREACHABLE],
    [
      'JSON sent as text/plain',
      { status: 409, raw: '{"message":"taken"}', contentType: 'text/plain' },
      'taken',
    ],
  ])('maps %s', async (_label, answer, message) => {
    // The retry's answer decides the error, so both backends give the same one.
    b.primary.on('GET', '/backend/me', answer);
    b.alternate.on('GET', '/backend/me', answer);
    const error = await rejectionOf(get(b.client, '/me'));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(message);
  });

  // A success has to carry a JSON object. Anything else is an error for the caller but not a
  // reason to retry: the backend has accepted the request, and a repeat could carry it out twice.
  it.each<[string, { status?: number; body?: unknown; raw?: string }]>([
    ['a JSON array', { body: [1, 2] }],
    ['a JSON string', { body: 'ok' }],
    ['a JSON number', { body: 3 }],
    ['JSON null', { raw: 'null', contentType: 'application/json' } as { raw: string }],
    ['text that is not JSON', { raw: 'OK' }],
  ])('fails a success whose body is %s, without a retry', async (_label, answer) => {
    b.primary.on('GET', '/backend/me', answer);
    const error = await rejectionOf(get(b.client, '/me'));
    expect((error as ApiException).message).toBe(UNREACHABLE);
    expect(b.alternate.requests).toHaveLength(0);
    expect(b.client.currentBaseUrl).toBe(b.primaryUrl);
  });

  // An empty body is the one exception to the rule above. A 204 has no body by definition, so the
  // map has to be empty instead of the call failing.
  it.each([200, 201, 204])('reads an empty body with status %s as an empty map', async (status) => {
    b.primary.on('POST', '/backend/x', { status });
    await expect(post(b.client, '/x', {})).resolves.toEqual({});
  });
});

describe('connect timeout', () => {
  // Starts as a function that does nothing, so afterEach can call it even after a test that never
  // used hanging().
  let release: () => void = () => undefined;

  beforeEach(() => {
    // The three excluded functions stay real because Node's sockets and streams depend on them;
    // faked, no request would get through. The outer beforeEach runs first, so the backends have
    // already been started on real timers.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  afterEach(() => {
    // Lets handlers that are still waiting answer. This runs before the outer afterEach, which
    // stops the servers and could otherwise wait for an open request.
    release();
    jest.useRealTimers();
  });

  /** A handler that never answers until released; `reached` settles when the request arrived. */
  function hanging(): { handler: () => Promise<{ body: unknown }>; reached: Promise<void> } {
    let arrived: () => void = () => undefined;
    // A Promise runs its function at once, so arrived and release are set before hanging()
    // returns.
    const reached = new Promise<void>((resolve) => (arrived = resolve));
    const answered = new Promise<{ body: unknown }>((resolve) => {
      release = () => resolve({ body: {} });
    });
    // The comma expression reports the arrival first and then returns the pending promise as the
    // answer.
    return { handler: () => (arrived(), answered), reached };
  }

  it('gives up on a primary that does not answer within 15 s and retries on the alternate', async () => {
    const { handler, reached } = hanging();
    b.primary.on('GET', '/backend/me', handler);
    b.alternate.on('GET', '/backend/me', { body: { from: 'alternate' } });
    const result = get(b.client, '/me');
    // Advancing the clock fires only timers that already exist, so the request has to be on its
    // way first.
    await reached;
    // 14,999 ms must not end the wait, and the 1 ms below completes the 15,000. The real
    // setImmediate in between gives a retry sent too early the chance to start.
    jest.advanceTimersByTime(14_999);
    await new Promise((r) => setImmediate(r));
    expect(b.alternate.requests).toHaveLength(0);
    jest.advanceTimersByTime(1);
    await expect(result).resolves.toEqual({ from: 'alternate' });
    expect(b.client.currentBaseUrl).toBe(b.alternateUrl);
  });

  it('does not cut an answer that has started to arrive', async () => {
    let finish: () => void = () => undefined;
    let started: () => void = () => undefined;
    const headWritten = new Promise<void>((resolve) => (started = resolve));
    // A plain server is used because the answer has to come in two parts, with the clock moved
    // between them.
    const slowBody = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"long":', () => started());
      finish = () => res.end('true}');
    });
    await new Promise<void>((r) => slowBody.listen(0, '127.0.0.1', () => r()));
    const port = (slowBody.address() as { port: number }).port;
    const client = new ApiClient({
      baseUrl: `http://127.0.0.1:${port}/backend`,
      alternateBaseUrl: b.alternateUrl,
    });
    try {
      const result = get(client, '/me');
      await headWritten;
      // headWritten only says that the server has written the start of the answer. These turns of
      // the event loop give the client time to receive it before the clock jumps.
      for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
      // Four times the limit. The 15 seconds cover the wait for an answer to begin, not the
      // reading of its body, so a large answer on a slow line is not cut off.
      jest.advanceTimersByTime(60_000);
      finish();
      await expect(result).resolves.toEqual({ long: true });
      expect(b.alternate.requests).toHaveLength(0);
    } finally {
      // An idle keep-alive connection could hold up the close callback, so the connections are
      // ended first.
      slowBody.closeAllConnections();
      await new Promise<void>((r) => slowBody.close(() => r()));
    }
  });

  it('raises the unreachable message after 15 s on each backend', async () => {
    const first = hanging();
    b.primary.on('GET', '/backend/me', first.handler);
    // The second hanging() call overwrites release, so each function is saved and both are joined
    // afterwards. Otherwise the primary's handler would never be released.
    const releaseFirst = release;
    const second = hanging();
    b.alternate.on('GET', '/backend/me', second.handler);
    const releaseSecond = release;
    release = () => (releaseFirst(), releaseSecond());
    const result = rejectionOf(get(b.client, '/me'));
    await first.reached;
    // The retry has a limit of its own that starts with the second attempt. The clock therefore
    // moves in two steps, with the arrival at the alternate between them, 30 seconds in all.
    jest.advanceTimersByTime(15_000);
    await second.reached;
    jest.advanceTimersByTime(15_000);
    const error = await result;
    expect((error as ApiException).message).toBe(UNREACHABLE);
    // Told apart from a refused connection: the backend may still be working on it.
    expect(error).toBeInstanceOf(ApiTimeoutException);
    // A limit timer left behind after the error would show up here.
    expect(jest.getTimerCount()).toBe(0);
  });
});

// Without a store option the client uses the platform's secure store.
it('uses the platform secure store by default', async () => {
  // Installed before the client is created, so that the client finds this store whether it looks
  // it up at construction or on first use.
  const store = installFakePlatform().secureStore;
  const server = await ScriptedHttpServer.start();
  try {
    server.on('GET', '/me', { body: {} });
    await store.write('access_token', 'platform-token');
    // Both base URLs point to the same server. They have no '/backend' part, which is why the
    // script above uses plain '/me'.
    const client = new ApiClient({ baseUrl: server.url(), alternateBaseUrl: server.url() });
    await get(client, '/me');
    expect(server.requests[0].headers.authorization).toBe('Bearer platform-token');
  } finally {
    await server.close();
  }
});
