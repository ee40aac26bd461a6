/*
 * Posts signed webhook events to a test backend and checks what they do to presence and to the
 * meeting's status. An event is built as text, signed over exactly that text and posted unchanged,
 * and the outcome is read back from the store. Every test starts with a new backend and an active
 * meeting, held in shared variables that some tests replace to imitate a restart or another
 * setting. Grace periods pass on the backend's test clock, so nothing waits in real time.
 */
import { createHash } from 'node:crypto';

import { AccessToken } from 'livekit-server-sdk';

import { MEDIA_WEBHOOK_PATH } from '../src/media_webhook_path';
import { meetingByCode } from '../src/store/meetings';
import { presentIdentities } from '../src/store/presence';
import { ADA, DARA, startTestBackend, type TestBackend } from './helpers';

/**
 * No media server runs beside these tests, so the backend is started with its server API switched
 * off.
 */
const ROOM_SERVER_FREE = { livekitServerApi: false };

/**
 * Must be taken from the exact text that is posted; one added space already gives a different
 * digest.
 */
function digest(body: string): string {
  return createHash('sha256').update(body, 'utf8').digest('base64');
}

/**
 * By default the token is valid for the body. `sha256` has three cases: left out, it is the body's
 * real digest; a string is used as it is; null leaves the claim out altogether.
 */
async function signature(
  t: TestBackend,
  body: string,
  options: { secret?: string; sha256?: string | null } = {},
): Promise<string> {
  const token = new AccessToken(
    t.settings.livekitApiKey,
    options.secret ?? t.settings.livekitApiSecret,
  );
  if (options.sha256 !== null) token.sha256 = options.sha256 ?? digest(body);
  return token.toJwt();
}

/**
 * A random id keeps two otherwise equal events distinct; pass `id` to send the same event twice.
 * `createdAt` is in seconds and is sent as a string. Without an identity the participant is left
 * out, as for the end of a room.
 */
function event(
  name: string,
  room: string,
  identity?: string,
  at: { id?: string; createdAt?: number } = {},
): string {
  return JSON.stringify({
    event: name,
    id: at.id ?? `EV_${Math.random().toString(36).slice(2)}`,
    createdAt: String(at.createdAt ?? 1797750000),
    room: { sid: 'RM_1', name: room },
    ...(identity ? { participant: { sid: 'PA_1', identity, name: identity } } : {}),
  });
}

describe('media server webhooks', () => {
  let t: TestBackend;
  let meetingId: string;

  // A function and not a value, so each call reads the store afresh, also after `t` has been
  // replaced by a restarted backend.
  const status = () => meetingByCode(t.backend.context.db, 'ADA-OPN')?.status;
  const present = () => presentIdentities(t.backend.context.db, meetingId);
  // Sends the body raw, because encoding it again could change the bytes the signature covers.
  // Without an authorization the header is left out entirely, not sent empty.
  const post = async (body: string, authorization?: string) =>
    t.post(MEDIA_WEBHOOK_PATH, {
      raw: body,
      headers: {
        'Content-Type': 'application/webhook+json',
        ...(authorization !== undefined ? { Authorization: authorization } : {}),
      },
    });
  const deliver = async (body: string) => post(body, await signature(t, body));

  beforeEach(async () => {
    t = await startTestBackend(ROOM_SERVER_FREE);
    // Ada opening her demo meeting makes it active.
    const ada = await t.login(ADA.email, ADA.pin);
    const joined = await t.post('/meetings/join', { token: ada, body: { code: 'ADA-OPN' } });
    // Events name the room by this id, so it links them to the meeting.
    meetingId = joined.body.meeting_id;
  });
  afterEach(() => t.close());

  test('joins and leaves follow the room; a participant leaving keeps the meeting', async () => {
    expect((await deliver(event('participant_joined', meetingId, 'user_1'))).status).toBe(200);
    // In these events user_1 is Ada, the host, and user_4 is an ordinary participant.
    await deliver(event('participant_joined', meetingId, 'user_4'));
    expect(present()).toEqual(['user_1', 'user_4']);
    await deliver(event('participant_left', meetingId, 'user_4'));
    expect(present()).toEqual(['user_1']);
    expect(status()).toBe('active');
  });

  describe('a host who vanishes from the room', () => {
    // The grace period in force when no `hostGraceMs` is passed. The tests below step to one
    // millisecond before its end, so the two must stay equal.
    const GRACE = 120_000;
    const hostJoins = () => deliver(event('participant_joined', meetingId, 'user_1'));
    const hostLeaves = () => deliver(event('participant_left', meetingId, 'user_1'));
    /** Moves the backend's time on and waits for what fell due. */
    const pass = async (ms: number) => {
      t.clock.advance(ms);
      await t.clock.settled();
    };
    const daraJoins = async () => {
      const dara = await t.login(DARA.email, DARA.pin);
      return t.post('/meetings/join', { token: dara, body: { code: 'ADA-OPN' } });
    };

    test('ends the meeting once the grace period passes without them', async () => {
      await hostJoins();
      await hostLeaves();
      // At 119,999 ms the meeting is still active and Dara can join; one millisecond later it has
      // ended and the same join gets 410.
      await pass(GRACE - 1);
      expect(status()).toBe('active');
      expect((await daraJoins()).status).toBe(200);
      await pass(1);
      expect(status()).toBe('ended');
      const join = await daraJoins();
      expect(join.status).toBe(410);
      expect(join.body.message).toBe('This meeting has ended.');
    });

    test('keeps the meeting when they are back within the grace period', async () => {
      await hostJoins();
      await hostLeaves();
      // The host returns with 1,000 ms to spare, and ten more periods then show that the old
      // departure was dropped, not just delayed.
      await pass(GRACE - 1_000);
      await hostJoins();
      await pass(10 * GRACE);
      expect(status()).toBe('active');
      expect(present()).toEqual(['user_1']);
    });

    test('a second departure starts the grace period again', async () => {
      await hostJoins();
      await hostLeaves();
      // The first departure is at 0 s, the return at 60 s and the second departure at 90 s. The
      // first would end the meeting at 120 s, the second ends it at 210 s, and the checks fall
      // just before and exactly on that.
      await pass(60_000);
      await hostJoins();
      await pass(30_000);
      await hostLeaves();
      // The first departure would have ended it by now.
      await pass(GRACE - 1);
      expect(status()).toBe('active');
      await pass(1);
      expect(status()).toBe('ended');
    });

    test('a participant other than the host leaving starts no grace period', async () => {
      await deliver(event('participant_joined', meetingId, 'user_4'));
      await deliver(event('participant_left', meetingId, 'user_4'));
      expect(t.backend.context.hostDepartures.isPending(meetingId)).toBe(false);
    });

    test('a meeting ended and reopened in the meantime is not ended by the old departure', async () => {
      await hostJoins();
      await hostLeaves();
      const ada = await t.login(ADA.email, ADA.pin);
      // The host leaving through the API ends the meeting at once, while the departure from the
      // room is still pending.
      const leave = await t.post('/meetings/leave', {
        token: ada,
        body: { meeting_id: meetingId },
      });
      expect(leave.body).toEqual({ ok: true, status: 'ended' });
      // Ada opens it again but her room connection is still on its way.
      expect(
        (await t.post('/meetings/join', { token: ada, body: { code: 'ADA-OPN' } })).status,
      ).toBe(200);
      // No join event was sent after the reopening, so nothing but the end of the meeting itself
      // can have cancelled the old departure.
      await pass(GRACE);
      expect(status()).toBe('active');
    });
  });

  test('with no grace period the host vanishing ends the meeting at once', async () => {
    // The backend from `beforeEach` is closed before it is replaced; `afterEach` then closes the
    // new one, since it reads `t` only when it runs.
    await t.close();
    t = await startTestBackend({ ...ROOM_SERVER_FREE, hostGraceMs: 0 });
    const ada = await t.login(ADA.email, ADA.pin);
    meetingId = (await t.post('/meetings/join', { token: ada, body: { code: 'ADA-OPN' } })).body
      .meeting_id;
    await deliver(event('participant_joined', meetingId, 'user_1'));
    await deliver(event('participant_left', meetingId, 'user_1'));
    // No clock step is needed: with a grace period of 0 the meeting has ended by the time the
    // webhook is answered.
    expect(status()).toBe('ended');
  });

  describe('replayed and stale events', () => {
    // Built while the suite is being defined, before any meeting id exists, so each test fills in
    // the room name. The fixed id makes every delivery count as the same event.
    const adaLeft = event('participant_left', 'PLACEHOLDER', 'user_1', { id: 'EV_ada_left' });
    const reopen = async (backend: TestBackend) => {
      const ada = await backend.login(ADA.email, ADA.pin);
      await backend.post('/meetings/join', { token: ada, body: { code: 'ADA-OPN' } });
    };

    test("the owner's departure replayed after a restart does not end the meeting again", async () => {
      const dataDir = t.dataDir;
      // Stops only the backend and starts the next one on the same data directory, so the meeting
      // and its id carry over.
      await t.backend.close();
      t = await startTestBackend({ ...ROOM_SERVER_FREE, hostGraceMs: 0, dataDir });
      await deliver(event('participant_joined', meetingId, 'user_1'));
      await deliver(adaLeft.replace('PLACEHOLDER', meetingId));
      expect(status()).toBe('ended');
      await reopen(t);
      // A restart in between: the ids seen are kept with the store.
      await t.backend.close();
      t = await startTestBackend({ ...ROOM_SERVER_FREE, hostGraceMs: 0, dataDir });
      // The replay is still answered with 200. With no grace period, handling it a second time
      // would have ended the reopened meeting at once, so the active status shows it was skipped.
      expect((await deliver(adaLeft.replace('PLACEHOLDER', meetingId))).status).toBe(200);
      expect(status()).toBe('active');
    });

    test('an event from before the meeting started changes nothing', async () => {
      const startedAt = meetingByCode(t.backend.context.db, 'ADA-OPN')?.started_at ?? 0;
      // `started_at` is in milliseconds and event times are in seconds. A start at
      // 1,700,000,000,000 gives 1,700,000,000 - 3600 = 1,699,996,400.
      const hourBefore = Math.floor(startedAt / 1000) - 3600;
      await deliver(event('participant_joined', meetingId, 'user_1'));
      await deliver(event('participant_joined', meetingId, 'user_4'));
      const stale = await deliver(
        event('participant_left', meetingId, 'user_4', { createdAt: hourBefore }),
      );
      expect(stale.status).toBe(200);
      // Each of the three old events would leave its own trace if it counted: user_4 gone, the
      // room emptied, or a departure of the host pending.
      await deliver(event('room_finished', meetingId, undefined, { createdAt: hourBefore }));
      await deliver(event('participant_left', meetingId, 'user_1', { createdAt: hourBefore }));
      expect(present()).toEqual(['user_1', 'user_4']);
      expect(t.backend.context.hostDepartures.isPending(meetingId)).toBe(false);
    });
  });

  test('a finished room has nobody in it', async () => {
    await deliver(event('participant_joined', meetingId, 'user_1'));
    await deliver(event('participant_joined', meetingId, 'user_4'));
    // This event names no participant; the one message clears everyone still listed for the room.
    await deliver(event('room_finished', meetingId));
    expect(present()).toEqual([]);
  });

  test('events of rooms that are not meetings are accepted and ignored', async () => {
    // The identity is the host's, so only the unknown room name keeps this event from counting as
    // a departure.
    const answer = await deliver(event('participant_left', 'call-1234', 'user_1'));
    expect(answer.status).toBe(200);
    expect(status()).toBe('active');
  });

  // The host's departure, which would have an effect if it were accepted. The table's rows are
  // functions because `t` and `meetingId` are set only when a test runs.
  const joinedAda = event('participant_left', 'PLACEHOLDER', 'user_1');
  test.each([
    ['no signature', async () => post(joinedAda.replace('PLACEHOLDER', meetingId))],
    [
      'a signature made with another secret',
      async () => {
        const body = joinedAda.replace('PLACEHOLDER', meetingId);
        // The digest is right here, so the secret alone is what gets the request refused.
        return post(body, await signature(t, body, { secret: 'another-secret-of-enough-length' }));
      },
    ],
    [
      'a signature of another body',
      async () => {
        const body = joinedAda.replace('PLACEHOLDER', meetingId);
        // The token itself is properly signed, but its digest belongs to the body with one space
        // added. The body must therefore be compared with the digest too.
        return post(body, await signature(t, body, { sha256: digest(body + ' ') }));
      },
    ],
    [
      'a signature without a body digest',
      async () => {
        const body = joinedAda.replace('PLACEHOLDER', meetingId);
        // A valid token that says nothing about the body must not pass, since it would fit any
        // body.
        return post(body, await signature(t, body, { sha256: null }));
      },
    ],
    ['a signature that is not a token', async () => post(joinedAda, 'Bearer not.a.token')],
  ])('%s gets 401 and changes nothing', async (_name, send) => {
    const answer = await send();
    expect(answer.status).toBe(401);
    expect(answer.body.message).toBe('Webhook signature is missing or wrong.');
    expect(status()).toBe('active');
  });

  test.each([
    ['not JSON', '{"event": "participant_left", '],
    ['a JSON array', '[]'],
    ['an object without an event name', JSON.stringify({ room: { name: 'x' } })],
    [
      'an event with a wrongly typed field',
      JSON.stringify({ event: 'room_finished', room: { name: 5 } }),
    ],
  ])('a signed body that is %s gets 400 and changes nothing', async (_name, body) => {
    // Puts somebody in the room first, so an event wrongly acted on could show in the presence
    // list.
    await deliver(event('participant_joined', meetingId, 'user_1'));
    // `deliver` signs the broken body correctly, so the request gets past the signature check and
    // the answer is 400, not 401.
    const answer = await deliver(body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe('Webhook body is not a media server event.');
    expect(present()).toEqual(['user_1']);
    expect(status()).toBe('active');
  });
});
