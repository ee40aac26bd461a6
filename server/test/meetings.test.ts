/*
 * Drives the backend over its HTTP routes and checks how a meeting is created, started, joined,
 * left and reopened, then how the waiting room of a meeting that asks first works. Before a test
 * runs, a backend is started and people sign in; their access tokens name the caller in later
 * requests, and the ids and codes one answer returns feed the next request. Room credentials are
 * checked by verifying and decoding the token, without connecting to a media room. The waiting
 * room uses two handles for one request: the admission token, held by the person asking, and the
 * request id, which the host answers.
 */
import { TokenVerifier } from 'livekit-server-sdk';

import { ADA, BEN, CLEO, outboxCode, startTestBackend, type TestBackend } from './helpers';

/**
 * Rejects when the signature does not fit this key pair or the token has expired, so a test that
 * reads the claims has already proved that the backend signed them.
 */
async function verifyRoomToken(token: string) {
  return new TokenVerifier('devkey', 'secret').verify(token);
}

describe('meeting lifecycle', () => {
  let t: TestBackend;
  let ada: string;
  let cleo: string;
  beforeEach(async () => {
    t = await startTestBackend();
    ada = await t.login(ADA.email, ADA.pin);
    cleo = await t.login(CLEO.email, CLEO.pin);
  });
  afterEach(() => t.close());

  // `extra` is spread last, so a test can override a default. `start_now: false` leaves the start
  // to the test, and a null `token` creates the meeting without a session, as a guest host does.
  async function create(token: string | null, extra: Record<string, unknown> = {}) {
    const answer = await t.post('/meetings', {
      token,
      body: { title: 'My meeting', join_policy: 'open', start_now: false, ...extra },
    });
    expect(answer.status).toBe(200);
    return answer.body.meeting;
  }

  it('creates a scheduled meeting with a code, a share link and a host token', async () => {
    const meeting = await create(ada);
    expect(meeting).toMatchObject({
      title: 'My meeting',
      status: 'scheduled',
      join_policy: 'open',
      max_participants: 10,
      started_at: null,
    });
    // Two groups of three capitals or digits, as in `ADA-ASK`. The single hyphen matters to the
    // join test, which strips just one.
    expect(meeting.code).toMatch(/^[A-Z0-9]{3}-[A-Z0-9]{3}$/);
    expect(meeting.meeting_id).toMatch(/^[a-z0-9]{1,15}$/);
    expect(meeting.share_url).toBe(`http://localhost:8081/join/${meeting.code}`);
    expect(meeting.host_access_token).toEqual(expect.any(String));
  });

  it('starts as host with a signed LiveKit token carrying role and permissions', async () => {
    const meeting = await create(ada);
    const answer = await t.post('/meetings/start', {
      token: ada,
      body: { meeting_id: meeting.meeting_id },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      meeting_id: meeting.meeting_id,
      code: meeting.code,
      livekit_url: 'ws://127.0.0.1:7880',
      is_host: true,
      permissions: { microphone: true, camera: true, chat: true, reactions: true },
      host_professional_email: ADA.email,
    });
    const claims = await verifyRoomToken(answer.body.token);
    // The subject is the person's identity in the media room: `user_` and the account id.
    // Moderation requests name people by the same string.
    expect(claims.sub).toBe('user_1');
    expect(claims.name).toBe('Ada Lovelace');
    expect(JSON.parse(claims.metadata ?? '')).toEqual({ role: 'host', photo_url: null });
    // The media room is named after the meeting id, not after the code people type.
    expect(claims.video).toMatchObject({ room: meeting.meeting_id, roomJoin: true });
    // Read back through the list to show that the start was stored and not just answered. Ada has
    // other meetings as well, hence the search by id.
    const listed = (await t.get('/meetings/my', { token: ada })).body.meetings;
    expect(
      listed.find((m: { meeting_id: string }) => m.meeting_id === meeting.meeting_id),
    ).toMatchObject({ status: 'active', started_at: expect.any(String) });
  });

  it('lets a guest host create, list by host token, update and start', async () => {
    const meeting = await create(null, { guest_host_name: 'Gus' });
    const hostToken = meeting.host_access_token as string;
    // No session is sent: the comma-separated host tokens alone select the meetings. The unknown
    // one is passed over and does not fail the request or add an entry.
    const mine = await t.get(
      `/meetings/my?host_tokens=${encodeURIComponent(`bogus,${hostToken}`)}`,
    );
    expect(mine.body.meetings).toEqual([
      expect.objectContaining({ meeting_id: meeting.meeting_id, host_access_token: hostToken }),
    ]);
    // The host token in the body stands in for a session here and in the start below. The title is
    // trimmed before it is stored: `'  Retro  '` becomes `'Retro'`.
    const updated = await t.post('/meetings/update', {
      body: {
        meeting_id: meeting.meeting_id,
        title: '  Retro  ',
        join_policy: 'ask',
        host_token: hostToken,
      },
    });
    expect(updated.body.meeting).toMatchObject({ title: 'Retro', join_policy: 'ask' });
    const start = await t.post('/meetings/start', {
      body: { meeting_id: meeting.meeting_id, host_token: hostToken },
    });
    expect(start.body).toMatchObject({ is_host: true, host_access_token: hostToken });
    const claims = await verifyRoomToken(start.body.token);
    expect(claims.name).toBe('Gus');
  });

  it('needs a sign-in or a host name to create', async () => {
    const answer = await t.post('/meetings', { body: { title: 'x' } });
    expect(answer.status).toBe(401);
    expect(answer.body.message).toBe('Please sign in or enter your name to host a meeting.');
  });

  it('refuses an empty title on update', async () => {
    const meeting = await create(ada);
    // Three spaces are not an empty string as sent, so the refusal shows that the title is judged
    // after trimming.
    const answer = await t.post('/meetings/update', {
      token: ada,
      body: { meeting_id: meeting.meeting_id, title: '   ', join_policy: 'open' },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe('Please enter a meeting title.');
  });

  it('joins an open meeting by any spelling of its code and links the two as contacts', async () => {
    const meeting = await create(ada);
    // `ADA-OPN` would become `adaopn`: neither the hyphen nor the case may matter when a code is
    // looked up.
    const compact = (meeting.code as string).replace('-', '').toLowerCase();
    const answer = await t.post('/meetings/join', {
      token: cleo,
      body: { code: compact, guest_name: ' Cleo P ' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ is_host: false, meeting_id: meeting.meeting_id });
    const claims = await verifyRoomToken(answer.body.token);
    // The name given at the join wins over the account's name, even for a signed-in person, and
    // loses its outer spaces.
    expect(claims.name).toBe('Cleo P');
    expect(JSON.parse(claims.metadata ?? '').role).toBe('participant');
    const contacts = (await t.post('/contacts/list', { token: cleo })).body.contacts;
    expect(contacts.map((c: { email: string }) => c.email)).toContain(ADA.email);
  });

  it('answers the policy of a code', async () => {
    // Asked without a session, so the code alone is enough to learn what a meeting allows before
    // joining it.
    const answer = await t.post('/meetings/policy', { body: { code: 'ada-opn' } });
    expect(answer.body).toMatchObject({ allow_microphone: true, allow_camera: true });
    const missing = await t.post('/meetings/policy', { body: { code: 'ZZZ-ZZZ' } });
    expect(missing.status).toBe(404);
    expect(missing.body.message).toBe('Meeting not found. Check the code and try again.');
  });

  it('ends the meeting when the host leaves: pushes end_meeting and refuses later joins', async () => {
    const meeting = await create(ada);
    await t.post('/meetings/start', { token: ada, body: { meeting_id: meeting.meeting_id } });
    // Cleo has to be in before Ada leaves, so that there is someone to tell about the end.
    await t.post('/meetings/join', { token: cleo, body: { code: meeting.code } });
    const leave = await t.post('/meetings/leave', {
      token: ada,
      body: { meeting_id: meeting.meeting_id },
    });
    expect(leave.body).toEqual({ ok: true, status: 'ended' });
    // The payload is compared as text, so the order of its keys counts too. A user with no
    // registered device still gets a log line.
    expect(t.log.lines).toContain(
      `[push] to user 3 (no registered device): {"action":"end_meeting","meeting_id":"${meeting.meeting_id}","room_name":"${meeting.meeting_id}"}`,
    );
    const late = await t.post('/meetings/join', { token: cleo, body: { code: meeting.code } });
    expect(late.status).toBe(410);
    expect(late.body.message).toBe('This meeting has ended.');
    // An end is not final for the owner: starting again reopens the same meeting, and the code
    // that was just refused with 410 works once more.
    const restart = await t.post('/meetings/start', {
      token: ada,
      body: { meeting_id: meeting.meeting_id },
    });
    expect(restart.status).toBe(200);
    expect(
      (await t.post('/meetings/join', { token: cleo, body: { code: meeting.code } })).status,
    ).toBe(200);
  });
});

describe('admission flow', () => {
  let t: TestBackend;
  let ada: string;
  let cleo: string;
  let ben: string;
  let meetingId: string;
  beforeEach(async () => {
    t = await startTestBackend();
    ada = await t.login(ADA.email, ADA.pin);
    cleo = await t.login(CLEO.email, CLEO.pin);
    // Ben's password leads to a challenge, and the challenge id together with the code sent to him
    // brings the access token. The login must come first, because `outboxCode` reads what it sent.
    const challenge = (
      await t.post('/auth/login', { body: { identity: BEN.email, password: BEN.pin } })
    ).body.challenge_id;
    const code = await outboxCode(t, BEN.email);
    ben = (await t.post('/auth/otp/verify', { body: { challenge_id: challenge, code } })).body
      .access_token;
    const mine = (await t.get('/meetings/my', { token: ada })).body.meetings;
    meetingId = mine.find((m: { code: string }) => m.code === 'ADA-ASK').meeting_id;
  });
  afterEach(() => t.close());

  // A join that has to wait is still a 200. What tells it apart is `requires_admission` and the
  // absence of a room token; the admission token returned here only serves to ask for the outcome.
  async function ask(token: string, name: string) {
    const answer = await t.post('/meetings/join', {
      token,
      body: { code: 'ADA-ASK', guest_name: name },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ requires_admission: true, title: "Ada's office hours" });
    expect(answer.body.token).toBeUndefined();
    return answer.body.admission_token as string;
  }

  const status = (admission: string) =>
    t.post('/meetings/admission/status', { body: { admission_token: admission } });
  const waiting = async () =>
    (await t.post('/meetings/admissions', { token: ada, body: { meeting_id: meetingId } })).body
      .admissions;
  // The host answers by the id from the waiting list, so the guest's admission token never has to
  // pass through the host.
  const resolve = (admissionId: string, decision: 'admit' | 'deny') =>
    t.post('/meetings/admissions/resolve', {
      token: ada,
      body: { meeting_id: meetingId, admission_id: admissionId, decision },
    });

  it('waits, is listed for the host, and is admitted with credentials', async () => {
    const admission = await ask(cleo, 'Cleo');
    expect((await status(admission)).body.status).toBe('waiting');
    const list = await waiting();
    // The exact match also shows that the list does not give the host the guest's admission token.
    expect(list).toEqual([
      { id: expect.any(String), name: 'Cleo', requested_at: expect.any(String) },
    ]);
    expect((await resolve(list[0].id, 'admit')).body).toMatchObject({ status: 'admitted' });
    // The guest collects the room credentials by asking for the status again after the host's
    // decision.
    const admitted = await status(admission);
    expect(admitted.body).toMatchObject({
      status: 'admitted',
      meeting_id: meetingId,
      is_host: false,
    });
    expect((await verifyRoomToken(admitted.body.token)).sub).toBe('user_3');
    expect(await waiting()).toEqual([]);
  });

  it('denies, and a second answer to the same request is refused', async () => {
    const admission = await ask(cleo, 'Cleo');
    const [entry] = await waiting();
    await resolve(entry.id, 'deny');
    expect((await status(admission)).body).toEqual({
      status: 'denied',
      title: "Ada's office hours",
    });
    // The first decision stands: a denied request cannot be turned into an admission afterwards.
    const again = await resolve(entry.id, 'admit');
    expect(again.status).toBe(409);
    expect(again.body.message).toBe('This request was already answered.');
  });

  it('lists requests oldest first and replaces a repeated request of the same person', async () => {
    const first = await ask(cleo, 'Cleo');
    // The steps give the requests distinct times: Cleo at 0, Ben at 1000, Cleo again at 2000 ms.
    // Her new request takes the place of the old one, so she now stands behind Ben.
    t.clock.advance(1000);
    await ask(ben, 'Ben');
    t.clock.advance(1000);
    await ask(cleo, 'Cleo again');
    expect((await waiting()).map((a: { name: string }) => a.name)).toEqual(['Ben', 'Cleo again']);
    // The token of the replaced request reads as denied, so a client still polling with it stops
    // waiting.
    expect((await status(first)).body.status).toBe('denied');
  });

  it('turns away people still waiting when the host ends the meeting', async () => {
    await t.post('/meetings/start', { token: ada, body: { meeting_id: meetingId } });
    const admission = await ask(cleo, 'Cleo');
    await t.post('/meetings/leave', { token: ada, body: { meeting_id: meetingId } });
    expect((await status(admission)).body.status).toBe('denied');
  });

  // The changes are functions because the table is built before `beforeEach` has set `t`, `ada`
  // and `meetingId`.
  it.each<[string, () => Promise<unknown>, number, string]>([
    [
      'blocked by the owner',
      () => t.post('/contacts/block', { token: ada, body: { contact_user_id: 3 } }),
      403,
      'You cannot join this meeting.',
    ],
    [
      'the room was locked',
      () =>
        t.post('/meetings/moderate', {
          token: ada,
          body: { meeting_id: meetingId, action: 'lock_room' },
        }),
      403,
      'This meeting is locked by the host.',
    ],
    [
      'the meeting ended',
      () => t.post('/meetings/leave', { token: ada, body: { meeting_id: meetingId } }),
      410,
      'This meeting has ended.',
    ],
  ])(
    'gives an admitted person no credentials once %s, as a join by code would',
    async (_case, change, code, message) => {
      await t.post('/meetings/start', { token: ada, body: { meeting_id: meetingId } });
      const admission = await ask(cleo, 'Cleo');
      const [entry] = await waiting();
      await resolve(entry.id, 'admit');
      // The change falls between the admission and the first status request after it. The right to
      // enter is therefore checked when credentials are handed out, not just when the host admits.
      await change();
      const answer = await status(admission);
      expect(answer.status).toBe(code);
      expect(answer.body).toEqual({ message });
    },
  );

  it('answers 404 for an unknown admission token or request id', async () => {
    // An unknown handle gives 404, unlike the 409 for a request that exists but was already
    // answered.
    expect((await status('nope')).status).toBe(404);
    expect((await resolve('adm-unknown', 'admit')).status).toBe(404);
  });
});
