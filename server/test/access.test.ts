/*
 * Checks whom the backend turns away, and with which status and message: callers without a
 * session, signed-in users who are not the host, holders of a wrong host token, blocked users and
 * outsiders to a call. One backend serves all the tests, set up once with three signed-in users,
 * one meeting of Ada's and two guest meetings. The tests share that state, so a test that changes
 * it has to put it back. The clock jump comes last because it would outlast the shared sessions
 * too.
 */
import { ADA, CLEO, DARA, startTestBackend, type Answer, type TestBackend } from './helpers';

describe('access control', () => {
  let t: TestBackend;
  let ada: string;
  let cleo: string;
  let dara: string;
  let adaMeeting: string;
  let guestMeeting: string;
  let guestToken: string;
  let otherGuestToken: string;

  beforeAll(async () => {
    t = await startTestBackend();
    ada = await t.login(ADA.email, ADA.pin);
    cleo = await t.login(CLEO.email, CLEO.pin);
    dara = await t.login(DARA.email, DARA.pin);
    adaMeeting = (await t.post('/meetings', { token: ada, body: {} })).body.meeting.meeting_id;
    const guest = (await t.post('/meetings', { body: { guest_host_name: 'Gus' } })).body.meeting;
    guestMeeting = guest.meeting_id;
    guestToken = guest.host_access_token;
    // Hal's meeting exists only for its host token: a genuine one that belongs to a different
    // meeting than Gus's.
    otherGuestToken = (await t.post('/meetings', { body: { guest_host_name: 'Hal' } })).body.meeting
      .host_access_token;
  });
  afterAll(() => t.close());

  // A case holds a label, the request, the expected status and the expected message. The request
  // is a function because the table is built while tests are being collected, before beforeAll has
  // filled t and adaMeeting.
  type Case = [string, () => Promise<Answer>, number, string];

  const hostRoutes = ['/meetings/start', '/meetings/admissions', '/meetings/leave'];

  // All rows but the last send no token and expect the plain sign-in prompt. The last sends an
  // unknown token and expects the expiry message, so the two situations stay distinguishable.
  it.each<Case>([
    ['GET /me', () => t.get('/me'), 401, 'Please sign in to continue.'],
    ['GET /calls/my', () => t.get('/calls/my'), 401, 'Please sign in to continue.'],
    ['contacts', () => t.post('/contacts/list'), 401, 'Please sign in to continue.'],
    ['pending calls', () => t.post('/calls/pending'), 401, 'Please sign in to continue.'],
    [
      'a call',
      () => t.post('/calls/create', { body: { callee_user_id: 2, call_type: 'voice' } }),
      401,
      'Please sign in to continue.',
    ],
    [
      'a lookup',
      () => t.post('/users/lookup', { body: { email: ADA.email } }),
      401,
      'Please sign in to continue.',
    ],
    [
      'a join',
      () => t.post('/meetings/join', { body: { code: 'ADA-OPN' } }),
      401,
      'Please sign in to continue.',
    ],
    [
      'a host action',
      () => t.post('/meetings/admissions', { body: { meeting_id: adaMeeting } }),
      401,
      'Please sign in to continue.',
    ],
    [
      'a revoked or made-up token',
      () => t.get('/me', { token: 'made-up' }),
      401,
      'Your session has expired. Please sign in again.',
    ],
  ])('without a session: %s gets %d', async (_case, send, status, message) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.body.message).toBe(message);
  });

  // Cleo's session is valid, so the answer is 403 and not the 401 of the table above.
  it.each(hostRoutes)("another user's token cannot use %s on Ada's meeting", async (path) => {
    const answer = await t.post(path, { token: cleo, body: { meeting_id: adaMeeting } });
    expect(answer.status).toBe(403);
    expect(answer.body.message).toBe('Only the meeting host can do this.');
  });

  // Each body carries the fields its action works with, so the refusal concerns who is asking. No
  // step here creates 'adm1', yet 403 is expected and not a not-found answer.
  it.each<[string, () => Promise<Answer>]>([
    [
      'update',
      () =>
        t.post('/meetings/update', {
          token: cleo,
          body: { meeting_id: adaMeeting, title: 'Mine now', join_policy: 'open' },
        }),
    ],
    [
      'moderate',
      () =>
        t.post('/meetings/moderate', {
          token: cleo,
          body: { meeting_id: adaMeeting, action: 'lock_room' },
        }),
    ],
    [
      'resolve',
      () =>
        t.post('/meetings/admissions/resolve', {
          token: cleo,
          body: { meeting_id: adaMeeting, admission_id: 'adm1', decision: 'admit' },
        }),
    ],
  ])("another user's token cannot %s Ada's meeting", async (_case, send) => {
    expect((await send()).status).toBe(403);
  });

  // The tokens are wrapped in functions for the same reason as the requests above: otherGuestToken
  // has no value yet when this table is built.
  it.each([
    ["another meeting's host token", () => otherGuestToken],
    ['a made-up host token', () => 'not-a-host-token'],
  ])('%s is refused', async (_case, token) => {
    const answer = await t.post('/meetings/admissions', {
      body: { meeting_id: guestMeeting, host_token: token() },
    });
    expect(answer.status).toBe(403);
  });

  it("a guest host's token works for its own meeting only", async () => {
    // The token is accepted for its own meeting first, so the later 403 cannot come from a token
    // that is bad in itself.
    const own = await t.post('/meetings/admissions', {
      body: { meeting_id: guestMeeting, host_token: guestToken },
    });
    expect(own.status).toBe(200);
    const other = await t.post('/meetings/admissions', {
      body: { meeting_id: adaMeeting, host_token: guestToken },
    });
    expect(other.status).toBe(403);
  });

  it('a blocked user can neither join the blocker’s meetings nor call them, until unblocked', async () => {
    // User 3 is Cleo, and user 1, whom she calls below, is Ada.
    await t.post('/contacts/block', { token: ada, body: { contact_user_id: 3 } });
    const join = await t.post('/meetings/join', { token: cleo, body: { code: 'ADA-OPN' } });
    expect(join.status).toBe(403);
    expect(join.body.message).toBe('You cannot join this meeting.');
    // The meeting that asks before admitting must refuse outright too, and not put a blocked user
    // in the waiting list.
    const askJoin = await t.post('/meetings/join', { token: cleo, body: { code: 'ADA-ASK' } });
    expect(askJoin.status).toBe(403);
    const call = await t.post('/calls/create', {
      token: cleo,
      body: { callee_user_id: 1, call_type: 'video' },
    });
    expect(call.status).toBe(403);
    expect(call.body.message).toBe('You cannot call this user.');
    // Lifting the block shows that it caused the refusals, and leaves the shared backend unblocked
    // for the tests after this one.
    await t.post('/contacts/unblock', { token: ada, body: { contact_user_id: 3 } });
    expect(
      (await t.post('/meetings/join', { token: cleo, body: { code: 'ADA-OPN' } })).status,
    ).toBe(200);
  });

  it('only the two parties of a call can see or end it', async () => {
    // Ada calls Dara, user 4, which leaves Cleo as the outsider.
    const call = await t.post('/calls/create', {
      token: ada,
      body: { callee_user_id: 4, call_type: 'voice' },
    });
    for (const path of ['/calls/status', '/calls/end', '/calls/respond']) {
      const answer = await t.post(path, {
        token: cleo,
        body:
          path === '/calls/respond'
            ? { call_id: call.body.call_id, action: 'accept' }
            : { call_id: call.body.call_id },
      });
      expect(answer.status).toBe(403);
    }
    // Being a party is not enough to answer: Ada placed the call, so only Dara may accept it.
    const callerAnswers = await t.post('/calls/respond', {
      token: ada,
      body: { call_id: call.body.call_id, action: 'accept' },
    });
    expect(callerAnswers.status).toBe(403);
    expect(callerAnswers.body.message).toBe('Only the called person can answer.');
    expect(
      (await t.post('/calls/status', { token: dara, body: { call_id: call.body.call_id } })).status,
    ).toBe(200);
  });

  it('a session runs out after its lifetime', async () => {
    const token = await t.login(ADA.email, ADA.pin);
    // Moves the test clock by 31 × 24 × 3,600,000 = 2,678,400,000 ms without real waiting.
    t.clock.advance(31 * 24 * 3_600_000);
    expect((await t.get('/me', { token })).status).toBe(401);
  });
});
