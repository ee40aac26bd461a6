/*
 * Follows a one-to-one call through its states as both sides see them. Ada creates calls to Dara,
 * who is user 4; the call rings until it is accepted, declined, ended or left unanswered for 30
 * seconds, and each side reads the result through the status route. Room tokens are checked for
 * their grants, and push messages are read from the backend's log. The second group covers a
 * development route that ends a ring without moving the clock.
 */
import { TokenVerifier } from 'livekit-server-sdk';

import { ADA, CLEO, DARA, startTestBackend, type TestBackend } from './helpers';

describe('direct calls', () => {
  let t: TestBackend;
  let ada: string;
  let dara: string;
  // Calls, contacts and the clock start fresh for each test, with both sides signed in.
  beforeEach(async () => {
    t = await startTestBackend();
    ada = await t.login(ADA.email, ADA.pin);
    dara = await t.login(DARA.email, DARA.pin);
  });
  afterEach(() => t.close());

  // Ada rings Dara and the call id comes back. Tests that also need the caller's credentials send
  // this request themselves.
  async function call(type: 'voice' | 'video' = 'video'): Promise<string> {
    const answer = await t.post('/calls/create', {
      token: ada,
      body: { callee_user_id: 4, call_type: type },
    });
    expect(answer.status).toBe(200);
    return answer.body.call_id as string;
  }
  // Reads the state with the token of either side, so a test can check that caller and callee
  // agree.
  const status = async (token: string, callId: string) =>
    (await t.post('/calls/status', { token, body: { call_id: callId } })).body.status;
  const respond = (callId: string, action: 'accept' | 'decline') =>
    t.post('/calls/respond', { token: dara, body: { call_id: callId, action } });

  it('rings the callee, who accepts; both get the two-person room', async () => {
    const created = await t.post('/calls/create', {
      token: ada,
      body: { callee_user_id: 4, call_type: 'video' },
    });
    const callId = created.body.call_id as string;
    expect(callId).toContain('-');
    // The call id doubles as the meeting id of the room, and in a direct call not even the caller
    // is host.
    expect(created.body.credentials).toMatchObject({ meeting_id: callId, is_host: false });
    // No device is registered, so the push ends up as a log line. The text is compared whole,
    // which makes the order of the JSON keys part of the check.
    expect(t.log.lines).toContain(
      `[push] to user 4 (no registered device): {"call_id":"${callId}","caller_name":"Ada Lovelace","call_type":"video"}`,
    );

    const pending = await t.post('/calls/pending', { token: dara });
    expect(pending.body.call).toMatchObject({
      call_id: callId,
      caller_name: 'Ada Lovelace',
      call_type: 'video',
    });
    expect(await status(ada, callId)).toBe('ringing');

    const accepted = await respond(callId, 'accept');
    expect(accepted.body.status).toBe('accepted');
    // Verifying with the development key and secret proves the signature as well as the content:
    // the token is for this room and for Dara, not for the caller.
    const room = await new TokenVerifier('devkey', 'secret').verify(
      accepted.body.credentials.token,
    );
    expect(room.video?.room).toBe(callId);
    expect(room.sub).toBe('user_4');
    expect(await status(ada, callId)).toBe('accepted');
    // An accepted call no longer counts as pending, so the callee's poll does not ring again.
    expect((await t.post('/calls/pending', { token: dara })).body.call).toBeNull();

    await t.post('/calls/end', { token: dara, body: { call_id: callId } });
    expect(await status(ada, callId)).toBe('ended');
  });

  // The same end route gives different results depending on who uses it during the ring: rejected
  // from the callee, cancelled from the caller. After an answered call it gives ended, as the test
  // above shows.
  it.each<[string, (callId: string) => Promise<unknown>, string]>([
    ['the callee declines', (id) => respond(id, 'decline'), 'rejected'],
    [
      'the callee hangs up while it rings',
      (id) => t.post('/calls/end', { token: dara, body: { call_id: id } }),
      'rejected',
    ],
    [
      'the caller cancels',
      (id) => t.post('/calls/end', { token: ada, body: { call_id: id } }),
      'cancelled',
    ],
  ])('ends as %s', async (_case, act, final) => {
    const callId = await call();
    await act(callId);
    expect(await status(ada, callId)).toBe(final);
    expect(await status(dara, callId)).toBe(final);
    // Once a call has reached a final state, a late accept gets 409 and cannot revive it.
    const late = await respond(callId, 'accept');
    expect(late.status).toBe(409);
    expect(late.body.message).toBe('This call is no longer ringing.');
  });

  it.each<['voice' | 'video', boolean]>([
    ['voice', false],
    ['video', true],
  ])('grants the camera to both sides of a %s call only for video', async (type, camera) => {
    const created = await t.post('/calls/create', {
      token: ada,
      body: { callee_user_id: 4, call_type: type },
    });
    const accepted = await respond(created.body.call_id, 'accept');
    // The permissions shown to the client and the grant inside the signed token are checked side
    // by side, for caller and callee, as the two must not drift apart.
    for (const credentials of [created.body.credentials, accepted.body.credentials]) {
      expect(credentials.permissions).toEqual({
        microphone: true,
        camera,
        chat: true,
        reactions: true,
      });
      const grant = (await new TokenVerifier('devkey', 'secret').verify(credentials.token)).video;
      // Widened to unknown so that the plain strings below can be compared without the SDK's own
      // source type. A missing list becomes an empty one, which then fails on the microphone.
      const sources: unknown[] = grant?.canPublishSources ?? [];
      expect(sources.includes('camera')).toBe(camera);
      expect(sources).toContain('microphone');
    }
  });

  it('pushes a cancel to the callee when the caller gives up', async () => {
    const callId = await call();
    await t.post('/calls/end', { token: ada, body: { call_id: callId } });
    expect(t.log.lines).toContain(
      `[push] to user 4 (no registered device): {"action":"cancel","call_id":"${callId}"}`,
    );
  });

  it('turns an unanswered call missed after 30 seconds, not before', async () => {
    const callId = await call();
    // One millisecond short of the limit the call still rings; the next step makes exactly 30,000
    // ms and turns it missed.
    t.clock.advance(29_999);
    expect(await status(dara, callId)).toBe('ringing');
    t.clock.advance(1);
    expect(await status(dara, callId)).toBe('missed');
    expect((await t.post('/calls/pending', { token: dara })).body.call).toBeNull();
    expect((await respond(callId, 'accept')).status).toBe(409);
  });

  it('lists the history for both sides with names, direction and times, newest first', async () => {
    const first = await call('voice');
    await respond(first, 'decline');
    // Puts a minute between the two calls so that newest first has one clear order.
    t.clock.advance(60_000);
    const second = await call('video');
    const mine = (await t.get('/calls/my', { token: ada })).body.calls;
    expect(mine.map((c: { call_id: string }) => c.call_id)).toEqual([second, first]);
    // The older call comes second. It was made before the clock moved, so its time is the fixed
    // start of the test clock.
    expect(mine[1]).toMatchObject({
      is_caller: true,
      caller_id: 1,
      callee_id: 4,
      caller_name: 'Ada Lovelace',
      callee_name: 'Dara Singh',
      call_type: 'voice',
      status: 'rejected',
      created_at: '2026-12-01T10:00:00.000Z',
    });
    const theirs = (await t.get('/calls/my', { token: dara })).body.calls;
    // The same newest call seen from Dara's side: the direction is turned round, and it still
    // rings because nobody has answered.
    expect(theirs[0]).toMatchObject({ is_caller: false, status: 'ringing' });
  });

  // The numbers are seeded user ids: 3 has direct calls switched off, 999 does not exist, and 1 is
  // Ada herself.
  it.each<[string, number, number, string]>([
    ['someone who refuses calls', 3, 403, 'This user does not accept direct calls.'],
    ['an unknown user', 999, 404, 'User not found.'],
    ['oneself', 1, 400, 'You cannot call yourself.'],
  ])('refuses to call %s', async (_case, callee, code, message) => {
    const answer = await t.post('/calls/create', {
      token: ada,
      body: { callee_user_id: callee, call_type: 'voice' },
    });
    expect(answer.status).toBe(code);
    expect(answer.body.message).toBe(message);
  });

  it('links caller and callee as contacts', async () => {
    const cleo = await t.login(CLEO.email, CLEO.pin);
    await t.post('/calls/create', { token: cleo, body: { callee_user_id: 4, call_type: 'voice' } });
    const contacts = (await t.post('/contacts/list', { token: dara })).body.contacts;
    // Cleo, user 3, is there because of the call just made; Ada, user 1, is in Dara's list without
    // any call in this test.
    expect(contacts.map((c: { contact_user_id: number }) => c.contact_user_id)).toEqual([1, 3]);
  });
});

describe("the journeys' hook that ends a ring at once", () => {
  let t: TestBackend;
  afterEach(() => t.close());

  // Starts a backend with the hooks on or off, signs three users in and leaves a call from Ada to
  // Dara ringing. It also assigns the shared variable that the cleanup closes, so each test here
  // has to call it once.
  async function ringing(hooks: boolean) {
    t = await startTestBackend({ devTestHooks: hooks });
    const tokens = {
      ada: await t.login(ADA.email, ADA.pin),
      dara: await t.login(DARA.email, DARA.pin),
      cleo: await t.login(CLEO.email, CLEO.pin),
    };
    const created = await t.post('/calls/create', {
      token: tokens.ada,
      body: { callee_user_id: 4, call_type: 'video' },
    });
    return { ...tokens, callId: created.body.call_id as string };
  }
  // A null token stands for a request without a session.
  const ringOut = (token: string | null, callId: string) =>
    t.post('/dev/calls/ring_out', { token, body: { call_id: callId } });
  const status = async (token: string, callId: string) =>
    (await t.post('/calls/status', { token, body: { call_id: callId } })).body.status;

  // The clock is not moved, so the missed state can only come from the hook. Either party may ask
  // for it.
  it.each(['ada', 'dara'] as const)(
    'turns the call missed for both sides when %s asks',
    async (who) => {
      const c = await ringing(true);
      const answer = await ringOut(c[who], c.callId);
      expect(answer.body).toEqual({ call_id: c.callId, status: 'missed' });
      expect(await status(c.ada, c.callId)).toBe('missed');
      expect(await status(c.dara, c.callId)).toBe('missed');
      expect((await t.post('/calls/pending', { token: c.dara })).body.call).toBeNull();
      const late = await t.post('/calls/respond', {
        token: c.dara,
        body: { call_id: c.callId, action: 'accept' },
      });
      expect(late.status).toBe(409);
    },
  );

  // Each refusal has its own status: 403 for a stranger to the call, 401 without a session, 404
  // for an unknown id, 409 once the ring is over.
  it.each<[string, (c: Awaited<ReturnType<typeof ringing>>) => Promise<unknown>, number]>([
    ['someone outside the call', (c) => ringOut(c.cleo, c.callId), 403],
    ['no session', (c) => ringOut(null, c.callId), 401],
    ['an unknown call', (c) => ringOut(c.ada, 'call-nosuchcall'), 404],
    [
      'a call that no longer rings',
      async (c) => {
        await t.post('/calls/end', { token: c.ada, body: { call_id: c.callId } });
        return ringOut(c.ada, c.callId);
      },
      409,
    ],
  ])('refuses %s with %d', async (_case, act, code) => {
    const c = await ringing(true);
    expect(((await act(c)) as { status: number }).status).toBe(code);
    // A refused request must leave the call as it was: still ringing, or cancelled in the last
    // case.
    expect(await status(c.ada, c.callId)).not.toBe('missed');
  });

  it('is not there unless the hooks are on', async () => {
    const c = await ringing(false);
    // With the hooks off the route answers 404 even to the caller, who would otherwise be allowed.
    expect((await ringOut(c.ada, c.callId)).status).toBe(404);
    expect(await status(c.dara, c.callId)).toBe('ringing');
  });
});
