/*
 * Sends requests more than once under one Idempotency-Key and checks that the route runs once,
 * with repeats answered from the stored result and marked by the idempotent-replayed header. The
 * proof is usually a side effect that would show a second run: attempts left, calls in the history
 * or a new meeting id. Every test gets its own backend, so these counts start afresh, and both
 * listeners of that backend must share the stored answers.
 */
import { ADA, BEN, DARA, outboxCode, startTestBackend, type TestBackend } from './helpers';

const keyed = (key: string) => ({ 'Idempotency-Key': key });

describe('requests repeated with one idempotency key', () => {
  let t: TestBackend;
  beforeEach(async () => {
    // Stored answers are kept for 60 seconds of the manual clock, which moves only when a test
    // advances it. A slow run therefore cannot make them expire.
    t = await startTestBackend({ replayTtlMs: 60_000 });
  });
  afterEach(() => t.close());

  // Signs Ben in as far as the one-time code and returns the challenge with a code sure to be
  // wrong: normally 000000, but 000001 should the real code happen to be 000000.
  async function benChallenge(): Promise<{ challenge: string; wrong: string }> {
    const login = await t.post('/auth/login', { body: { identity: BEN.email, password: BEN.pin } });
    const code = await outboxCode(t, BEN.email);
    return { challenge: login.body.challenge_id, wrong: code === '000000' ? '000001' : '000000' };
  }

  it('answers the retry on the other listener from the first answer: one wrong code costs one attempt', async () => {
    const { challenge, wrong } = await benChallenge();
    const verify = (key: string, base: 'primary' | 'alternate') =>
      t.post('/auth/otp/verify', {
        body: { challenge_id: challenge, code: wrong },
        headers: keyed(key),
        base,
      });
    const first = await verify('key-wrong-code-1', 'primary');
    const retry = await verify('key-wrong-code-1', 'alternate');
    expect(first.status).toBe(401);
    expect(retry.status).toBe(401);
    // The first wrong code leaves 4 attempts. Had the retry run the route again, it would say 3.
    expect(retry.body.message).toBe('Invalid verification code. 4 attempts left.');
    expect(retry.headers.get('idempotent-replayed')).toBe('true');
    expect(first.headers.get('idempotent-replayed')).toBeNull();
    // A new key makes the same body a new request, so this one is counted and the number drops
    // from 4 to 3.
    const next = await verify('key-wrong-code-2', 'primary');
    expect(next.body.message).toBe('Invalid verification code. 3 attempts left.');
  });

  it('creates one call for a create request sent twice', async () => {
    const token = await t.login(ADA.email, ADA.pin);
    const create = (base: 'primary' | 'alternate') =>
      t.post('/calls/create', {
        token,
        body: { callee_user_id: 2, call_type: 'voice' },
        headers: keyed('create-call-0001'),
        base,
      });
    const first = await create('primary');
    const second = await create('alternate');
    expect(first.status).toBe(200);
    expect(second.body).toEqual(first.body);
    const history = await t.get('/calls/my', { token });
    // The stored history is the proof that no second call was made behind the equal answers.
    expect(history.body.calls).toHaveLength(1);
  });

  it('makes a repeat that arrives while the first still runs wait for its answer', async () => {
    const { challenge, wrong } = await benChallenge();
    const verify = () =>
      t.post('/auth/otp/verify', {
        body: { challenge_id: challenge, code: wrong },
        headers: keyed('key-overlapping'),
      });
    // Both requests are sent before either has an answer to store. If each ran by itself, one of
    // them would report 3 attempts left.
    const [a, b] = await Promise.all([verify(), verify()]);
    expect([a.body.message, b.body.message]).toEqual([
      'Invalid verification code. 4 attempts left.',
      'Invalid verification code. 4 attempts left.',
    ]);
  });

  it('keeps answers per caller, and forgets them after the keeping time', async () => {
    const ada = await t.login(ADA.email, ADA.pin);
    const dara = await t.login(DARA.professionalId, DARA.pin);
    const create = (token: string) =>
      t.post('/meetings', { token, body: {}, headers: keyed('same-key-for-both') });
    // Same key, route and body, so only the token separates the two callers. Ada's repeat after
    // Dara's request must still find Ada's own meeting.
    const forAda = await create(ada);
    const forDara = await create(dara);
    expect(forDara.body.meeting.meeting_id).not.toBe(forAda.body.meeting.meeting_id);
    expect((await create(ada)).body.meeting.meeting_id).toBe(forAda.body.meeting.meeting_id);
    // One millisecond past the keeping time of 60,000, after which the same request runs again and
    // creates another meeting.
    t.clock.advance(60_001);
    expect((await create(ada)).body.meeting.meeting_id).not.toBe(forAda.body.meeting.meeting_id);
  });

  // The test first uses the key used-on-two-routes on /meetings. The first row then sends it to
  // another route and gets 422; the second row's key is refused for its form alone, with 400.
  it.each([
    ['a key used on another route', 'used-on-two-routes', 422],
    ['a malformed key', 'short', 400],
  ])('refuses %s', async (_case, key, status) => {
    const token = await t.login(ADA.email, ADA.pin);
    await t.post('/meetings', { token, body: {}, headers: keyed('used-on-two-routes') });
    const answer = await t.post('/contacts/list', { token, headers: keyed(key) });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.stringContaining('Idempotency-Key'));
  });

  // These requests carry no token, so the caller cannot tell them apart and the body has to. A
  // replay in the first row would answer Dara's sign-in with Ada's result.
  it.each([
    [
      'a sign-in of another account',
      '/auth/login',
      { identity: ADA.email, password: ADA.pin },
      { identity: DARA.professionalId, password: '0000' },
    ],
    [
      "another guest's meeting create",
      '/meetings',
      { guest_host_name: 'Gus' },
      { guest_host_name: 'Mallory' },
    ],
  ])('refuses the key back with another body, for %s', async (_case, route, first, other) => {
    const key = keyed('one-key-two-bodies');
    expect((await t.post(route, { body: first, headers: key })).status).toBe(200);
    const reused = await t.post(route, { body: other, headers: key });
    expect(reused.status).toBe(422);
    // The whole body is compared, so that nothing of the stored answer can come along with the
    // refusal.
    expect(reused.body).toEqual({
      message: 'This Idempotency-Key was already used for another request.',
    });
    // The same request again, here on the other listener as the app's retry sends it, is replayed.
    const retry = await t.post(route, { body: first, headers: key, base: 'alternate' });
    // The refused request must not have replaced or dropped the stored answer.
    expect(retry.status).toBe(200);
    expect(retry.headers.get('idempotent-replayed')).toBe('true');
  });

  it('replays nothing to a session that has signed out: the route refuses it', async () => {
    const token = await t.login(ADA.email, ADA.pin);
    const create = () => t.post('/meetings', { token, body: {}, headers: keyed('after-logout') });
    expect((await create()).status).toBe(200);
    expect((await t.post('/auth/logout', { token })).status).toBe(200);
    // Token, key and body are unchanged and the clock has not moved, so the stored answer would
    // still match. The 401 shows that the session is checked before a replay is given.
    const replay = await create();
    expect(replay.status).toBe(401);
    expect(replay.body.meeting).toBeUndefined();
  });

  it("keeps a caller's answers however many keys another caller uses", async () => {
    const ada = await t.login(ADA.email, ADA.pin);
    const create = () => t.post('/meetings', { token: ada, body: {}, headers: keyed('kept-key') });
    const first = await create();
    // More keys than any one store would keep, all from one other caller.
    const flood = Array.from({ length: 10_050 }, (_, i) => `flood-key-${i}`);
    // Sends the 10,050 keys in 201 batches of 50, which limits how many requests are open at once.
    // They carry no token and so belong to a different caller than Ada.
    for (let i = 0; i < flood.length; i += 50) {
      await Promise.all(
        flood
          .slice(i, i + 50)
          .map((key) =>
            t.post('/meetings/policy', { body: { code: 'ZZZ-ZZZ' }, headers: keyed(key) }),
          ),
      );
    }
    const again = await create();
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(again.body.meeting.meeting_id).toBe(first.body.meeting.meeting_id);
  }, 120_000);

  it('executes requests without a key every time', async () => {
    const token = await t.login(ADA.email, ADA.pin);
    // Two identical requests without a key are two separate wishes; matching bodies alone must not
    // merge them.
    const a = await t.post('/meetings', { token, body: {} });
    const b = await t.post('/meetings', { token, body: {} });
    expect(a.body.meeting.meeting_id).not.toBe(b.body.meeting.meeting_id);
  });
});
