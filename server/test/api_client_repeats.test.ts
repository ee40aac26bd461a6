// The app's client and this backend together: a request the client sends twice runs once.
import http from 'node:http';

import { ApiClient, ApiException } from '../../src/core/api_client';
import { FakeSecureStore } from '../../test/fakes/fake_secure_store';
import { ScriptedHttpServer } from '../../test/scripted_http_server';
import { ADA, BEN, outboxCode, startTestBackend, type TestBackend } from './helpers';

/** Forwards one request to the backend and gives its answer back (plain node:http). */
function forward(
  url: string,
  method: string,
  headers: http.IncomingHttpHeaders,
  body: unknown,
): Promise<{ status: number; body: unknown }> {
  // An error status from the backend still resolves, so refusals are handed back like any other
  // answer; a failed connection rejects.
  return new Promise((resolve, reject) => {
    // Without the old host header, node:http fills in the one for the target. The other headers go
    // on unchanged, so whatever marks a request as a repeat reaches the backend.
    const rest = { ...headers };
    delete rest.host;
    const request = http.request(url, { method, headers: rest });
    request.on('response', (response) => {
      let text = '';
      response.on('data', (c: Buffer) => (text += c.toString('utf8')));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, body: text ? JSON.parse(text) : undefined }),
      );
    });
    request.on('error', reject);
    request.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

describe('requests the client sends twice', () => {
  let t: TestBackend;
  let store: FakeSecureStore;
  beforeEach(async () => {
    t = await startTestBackend({ logRequests: false });
    store = new FakeSecureStore();
  });
  afterEach(() => t.close());

  it('costs one attempt for one wrong one-time code, although the refusal is retried', async () => {
    const api = new ApiClient({
      baseUrl: t.backend.primaryUrl,
      alternateBaseUrl: t.backend.alternateUrl,
      secureStore: store,
    });
    const login = await api.login(BEN.email, BEN.pin);
    const code = await outboxCode(t, BEN.email);
    // Gives a code that is certain to be wrong: '000000', or '000001' when the real one happens to
    // be '000000'.
    const wrong = code === '000000' ? '000001' : '000000';
    const refusal = await api.verifyOtp(String(login.challenge_id), wrong).catch((e) => e);
    expect(refusal).toBeInstanceOf(ApiException);
    // Had the retry been counted as a second attempt, fewer than 4 would be left.
    expect((refusal as ApiException).message).toBe('Invalid verification code. 4 attempts left.');
  });

  describe('an answer slower than the 15-second watchdog', () => {
    let slow: ScriptedHttpServer;
    // Does nothing until a request is held, so afterEach can call it even when a test fails early.
    let release: () => void = () => undefined;
    beforeEach(async () => {
      slow = await ScriptedHttpServer.start();
      // The listed functions stay real because the HTTP traffic must keep moving while the timers
      // stand still.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    });
    afterEach(async () => {
      // Lets a held answer go before the server is closed, so no handler is left waiting.
      release();
      jest.useRealTimers();
      await slow.close();
    });

    it('creates one call: the re-sent create gets the first answer', async () => {
      const token = await t.login(ADA.email, ADA.pin);
      // Storing the session directly spares a login through the scripted primary, which only has
      // the one route.
      await store.write('access_token', token);
      // The primary carries the request out at once but holds the answer back.
      let executed: () => void = () => undefined;
      const done = new Promise<void>((resolve) => (executed = resolve));
      slow.on('POST', '/backend/calls/create', async (request) => {
        const answer = await forward(
          `${t.backend.primaryUrl}/calls/create`,
          'POST',
          request.headers,
          request.body,
        );
        executed();
        // The call already exists in the backend at this point; only its answer waits for release.
        await new Promise<void>((resolve) => (release = resolve));
        return answer;
      });
      const api = new ApiClient({
        baseUrl: slow.url('/backend'),
        alternateBaseUrl: t.backend.alternateUrl,
        secureStore: store,
      });
      const created = api.createCall(2, 'voice');
      // The clock may move only once the first request has run. Otherwise the re-sent one could
      // arrive first and would not be a repeat.
      await done;
      jest.advanceTimersByTime(15_000);
      const answer = await created;
      expect(answer.call_id).toEqual(expect.any(String));
      // Asks the backend itself: a create that ran twice would show a second call in this list.
      const history = await t.get('/calls/my', { token });
      expect(history.body.calls.map((c: { call_id: string }) => c.call_id)).toEqual([
        answer.call_id,
      ]);
    });
  });
});
