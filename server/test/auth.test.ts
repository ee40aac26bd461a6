/*
 * Drives the sign-in routes of a running test backend over HTTP: PIN login, the e-mailed one-time
 * code, and Google ID tokens. A PIN login answers either with an access token or, for an account
 * with the code step, with a challenge that must be verified first. Expiry and lock times are
 * reached by advancing the backend's test clock, never by waiting. The Google part signs its own
 * tokens and lets the backend fetch the matching public key from a scripted local server.
 */
import crypto from 'node:crypto';

import { ScriptedHttpServer } from '../../test/scripted_http_server';
import { ADA, BEN, DARA, outboxCode, startTestBackend, type TestBackend } from './helpers';

describe('PIN sign-in', () => {
  let t: TestBackend;
  // One backend serves the whole group, since these tests leave nothing behind that another one
  // depends on.
  beforeAll(async () => {
    t = await startTestBackend();
  });
  afterAll(() => t.close());

  it('answers a token and the sign-in user, and the token opens the profile', async () => {
    const answer = await t.post('/auth/login', {
      body: { identity: ADA.email, password: ADA.pin },
    });
    expect(answer.status).toBe(200);
    // The match is exact, so a further field with a value in the login answer would fail here. PIN
    // state and call permission are read from the profile route instead.
    expect(answer.body.user).toEqual({
      id: 1,
      name: 'Ada Lovelace',
      email: ADA.email,
      photo_url: null,
    });
    const me = await t.get('/me', { token: answer.body.access_token });
    expect(me.status).toBe(200);
    expect(me.body.user).toMatchObject({ email: ADA.email, has_pin: true, allow_calls: true });
  });

  it('takes a professional ID, in any case, and an e-mail address in any case', async () => {
    await expect(t.login('zd-4004', DARA.pin)).resolves.toEqual(expect.any(String));
    await expect(t.login('ADA@ZeloDede.example', ADA.pin)).resolves.toEqual(expect.any(String));
  });

  // Both cases must look the same from outside, in status and in text, so that the answer does not
  // tell whether an address has an account.
  it.each([
    ['a wrong PIN', ADA.email, '9999'],
    ['an unknown address', 'nobody@zelodede.example', '1234'],
  ])('refuses %s with one message', async (_case, identity, password) => {
    const answer = await t.post('/auth/login', { body: { identity, password } });
    expect(answer.status).toBe(401);
    expect(answer.body.message).toBe('Invalid email, professional ID or PIN.');
  });

  it('revokes the token on logout', async () => {
    // Signs in anew to get a token of its own, because the logout makes that token useless.
    const token = await t.login(ADA.email, ADA.pin);
    expect((await t.post('/auth/logout', { token })).status).toBe(200);
    const me = await t.get('/me', { token });
    expect(me.status).toBe(401);
    expect(me.body.message).toBe('Your session has expired. Please sign in again.');
  });

  // Needs its own backend, as the shared one runs with the development provider on. The answer is
  // 501 and not 401: the missing configuration decides, whatever the token looks like.
  it('says Google sign-in is not configured without a client id or the development provider', async () => {
    const off = await startTestBackend({ devGoogle: false });
    try {
      const answer = await off.post('/auth/google', { body: { id_token: 'a.b.c' } });
      expect(answer.status).toBe(501);
      expect(answer.body.message).toBe('Google sign-in is not configured on this server.');
    } finally {
      await off.close();
    }
  });
});

describe('one-time code step', () => {
  let t: TestBackend;
  // A fresh backend for each test, because wrong-code counts, locks and the moved clock would
  // otherwise carry over into the next one.
  beforeEach(async () => {
    t = await startTestBackend();
  });
  afterEach(() => t.close());

  // Signs Ben in with his PIN and returns the challenge id that the verify and resend routes
  // expect. It also checks that the address is masked and that no access token is handed out
  // before the code is verified.
  async function startChallenge(): Promise<string> {
    const answer = await t.post('/auth/login', {
      body: { identity: BEN.email, password: BEN.pin },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      requires_otp: true,
      destination: 'b***@zelodede.example',
    });
    expect(answer.body.access_token).toBeUndefined();
    return answer.body.challenge_id as string;
  }

  // Returns a well-formed code that is sure to differ from the real one: normally 000000, but
  // 000001 when the real code happens to be 000000. Without that switch a test could fail by
  // chance.
  const wrongCode = (code: string) => (code === '000000' ? '000001' : '000000');

  it('signs in with the code from the outbox, once', async () => {
    const challenge = await startChallenge();
    const code = await outboxCode(t, BEN.email);
    expect(code).toMatch(/^\d{6}$/);
    const answer = await t.post('/auth/otp/verify', { body: { challenge_id: challenge, code } });
    expect(answer.status).toBe(200);
    expect(answer.body.user.email).toBe(BEN.email);
    expect((await t.get('/me', { token: answer.body.access_token })).status).toBe(200);
    // The same correct code a second time gets 410, since a verified challenge is used up.
    const again = await t.post('/auth/otp/verify', { body: { challenge_id: challenge, code } });
    expect(again.status).toBe(410);
  });

  it('locks the challenge after five wrong codes, so the right one no longer works', async () => {
    const challenge = await startChallenge();
    const code = await outboxCode(t, BEN.email);
    const statuses: number[] = [];
    // The first wrong code leaves 5 - 1 = 4 attempts. The fifth one is itself answered with 429,
    // not only the request after it.
    for (let i = 0; i < 5; i++) {
      const answer = await t.post('/auth/otp/verify', {
        body: { challenge_id: challenge, code: wrongCode(code) },
      });
      statuses.push(answer.status);
      if (i === 0) expect(answer.body.message).toBe('Invalid verification code. 4 attempts left.');
    }
    expect(statuses).toEqual([401, 401, 401, 401, 429]);
    // The code is correct and has not expired, so the refusal can only come from the lock. A
    // resend is refused as well, otherwise a new code would get round the limit.
    const right = await t.post('/auth/otp/verify', { body: { challenge_id: challenge, code } });
    expect(right.status).toBe(429);
    expect(right.body.message).toBe('Too many incorrect codes. Please sign in again.');
    const resend = await t.post('/auth/otp/send', { body: { challenge_id: challenge } });
    expect(resend.status).toBe(429);
  });

  it('locks the code step for 15 minutes after ten wrong codes over several sign-ins', async () => {
    const verify = (challenge_id: string, code: string) =>
      t.post('/auth/otp/verify', { body: { challenge_id, code } });
    // Three wrong codes in each of three sign-ins: each one fresh, yet the account keeps count.
    for (let round = 0; round < 3; round++) {
      const challenge = await startChallenge();
      const code = await outboxCode(t, BEN.email);
      for (let i = 0; i < 3; i++)
        expect((await verify(challenge, wrongCode(code))).status).toBe(401);
    }
    // So far 3 x 3 = 9 wrong codes are on the account, with no challenge near its own limit of
    // five. One more wrong code in this fourth sign-in makes ten and triggers the account lock,
    // which has its own message.
    const challenge = await startChallenge();
    const code = await outboxCode(t, BEN.email);
    const tenth = await verify(challenge, wrongCode(code));
    expect(tenth.status).toBe(429);
    expect(tenth.body.message).toBe('Too many incorrect codes. Try again in 15 minutes.');
    // The right code is not even compared while locked, in this sign-in or the next.
    t.clock.advance(60_000);
    // One of the 15 minutes has passed, so the message now counts 14.
    expect((await verify(challenge, code)).body.message).toBe(
      'Too many incorrect codes. Try again in 14 minutes.',
    );
    // The PIN step still works during the lock and still sends a code; just the verification is
    // refused.
    const next = await startChallenge();
    const nextCode = await outboxCode(t, BEN.email);
    expect((await verify(next, nextCode)).status).toBe(429);
    // Together with the minute above this makes exactly 15 minutes, at which point the lock is
    // over. A new sign-in is needed, because codes live for 10 minutes and the earlier ones are
    // too old by now.
    t.clock.advance(14 * 60_000);
    const after = await startChallenge();
    expect((await verify(after, await outboxCode(t, BEN.email))).status).toBe(200);
  });

  it('refuses a badly formed code without counting it', async () => {
    const challenge = await startChallenge();
    // Too short, holding a letter, and empty. These get 400 with a hint on the format, unlike a
    // wrong code with its 401, and the real code must still open the same challenge afterwards.
    for (const code of ['12345', '12a456', '']) {
      const answer = await t.post('/auth/otp/verify', { body: { challenge_id: challenge, code } });
      expect(answer.status).toBe(400);
      expect(answer.body.message).toBe('Enter a 6-digit numeric code');
    }
    const code = await outboxCode(t, BEN.email);
    const ok = await t.post('/auth/otp/verify', { body: { challenge_id: challenge, code } });
    expect(ok.status).toBe(200);
  });

  it('lets the code expire, and a resend brings a new code that works', async () => {
    const challenge = await startChallenge();
    const first = await outboxCode(t, BEN.email);
    // Lands exactly on the 10-minute limit, so a code is already expired at that instant and not
    // just after it.
    t.clock.advance(10 * 60_000);
    const late = await t.post('/auth/otp/verify', {
      body: { challenge_id: challenge, code: first },
    });
    expect(late.status).toBe(410);
    expect(late.body.message).toBe('This code has expired. Request a new code.');

    // Expiry ends the code, not the challenge: the same challenge id accepts a resend and then the
    // new code.
    const resend = await t.post('/auth/otp/send', { body: { challenge_id: challenge } });
    expect(resend.status).toBe(200);
    const second = await outboxCode(t, BEN.email);
    // The outbox keeps the expired message next to the new one, so both are counted.
    const messages = (await t.get(`/dev/outbox?destination=${BEN.email}`)).body.messages;
    expect(messages).toHaveLength(2);
    const ok = await t.post('/auth/otp/verify', {
      body: { challenge_id: challenge, code: second },
    });
    expect(ok.status).toBe(200);
  });

  it('limits resends to five codes per sign-in', async () => {
    const challenge = await startChallenge();
    const statuses: number[] = [];
    // The sign-in itself sent the first code, so four resends bring the total to five and the
    // fifth resend is refused.
    for (let i = 0; i < 5; i++) {
      statuses.push((await t.post('/auth/otp/send', { body: { challenge_id: challenge } })).status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 429]);
  });

  it('answers 404 for an unknown challenge', async () => {
    const answer = await t.post('/auth/otp/verify', {
      body: { challenge_id: 'nope', code: '123456' },
    });
    expect(answer.status).toBe(404);
    expect(answer.body.message).toMatch(/sign in again/);
  });
});

describe('Google sign-in with a client id', () => {
  const CLIENT_ID = 'web-client.apps.example';
  const { publicKey, privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  // The public half in the form of a published key set. The key id is what links it to a token,
  // whose header must name the same one.
  const jwk = { ...publicKey.export({ format: 'jwk' }), kid: 'k1', alg: 'RS256', use: 'sig' };
  let certs: ScriptedHttpServer;
  let t: TestBackend;

  beforeAll(async () => {
    // This server has to run first, because its address goes into the backend's settings.
    certs = await ScriptedHttpServer.start();
    certs.on('GET', '/certs', { body: { keys: [jwk] } });
    t = await startTestBackend({
      googleClientIds: [CLIENT_ID],
      googleCertsUrl: certs.url('/certs'),
    });
  });
  afterAll(async () => {
    await t.close();
    await certs.close();
  });

  // Builds a signed RS256 token that is valid unless told otherwise. The given claims are spread
  // last and so replace the defaults, while the key and key id can be swapped to break the
  // signature or the key lookup. Times come from the backend's clock, since the real time could
  // lie outside the validity that the backend sees.
  function idToken(claims: Record<string, unknown>, key = privateKey, kid = 'k1'): string {
    const now = Math.floor(t.clock.now() / 1000);
    const header = Buffer.from(JSON.stringify({ alg: 'RS256', kid, typ: 'JWT' })).toString(
      'base64url',
    );
    const payload = Buffer.from(
      JSON.stringify({
        iss: 'https://accounts.google.com',
        aud: CLIENT_ID,
        sub: 'google-sub-1',
        email: 'erin@gmail.example',
        email_verified: true,
        name: 'Erin Example',
        picture: 'https://photos.example/erin.png',
        iat: now,
        exp: now + 3600,
        ...claims,
      }),
    ).toString('base64url');
    // The signature covers the encoded header and payload joined by a dot, exactly as they are
    // sent.
    const signature = crypto.sign('RSA-SHA256', Buffer.from(`${header}.${payload}`), key);
    return `${header}.${payload}.${signature.toString('base64url')}`;
  }

  it('creates the account from a valid token and finds it again next time', async () => {
    const first = await t.post('/auth/google', { body: { id_token: idToken({}) } });
    expect(first.status).toBe(200);
    expect(first.body.user).toMatchObject({
      name: 'Erin Example',
      email: 'erin@gmail.example',
      photo_url: 'https://photos.example/erin.png',
    });
    // A second token for the same Google subject must lead to the same user id, not to a second
    // account.
    const second = await t.post('/auth/google', { body: { id_token: idToken({}) } });
    expect(second.body.user.id).toBe(first.body.user.id);
  });

  // The subject is new but the verified address belongs to Ada, who is user 1, so the sign-in must
  // end in her account.
  it('links a token for an existing address to that account', async () => {
    const answer = await t.post('/auth/google', {
      body: { id_token: idToken({ sub: 'google-sub-ada', email: ADA.email }) },
    });
    expect(answer.body.user.id).toBe(1);
  });

  const other = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  // The tokens are wrapped in functions because this table is built while the tests are being
  // collected, before the setup has assigned the backend whose clock they read.
  it.each<[string, () => string]>([
    ['another audience', () => idToken({ aud: 'someone-else' })],
    ['another issuer', () => idToken({ iss: 'https://evil.example' })],
    ['an expired token', () => idToken({ exp: Math.floor(t.clock.now() / 1000) - 120 })],
    ['an unverified address', () => idToken({ email_verified: false })],
    ['a foreign signature', () => idToken({}, other)],
    ['an unknown key id', () => idToken({}, privateKey, 'k9')],
    ['an unsigned token', () => idToken({}).replace(/\.[^.]+$/, '.')],
    ['garbage', () => 'not-a-jwt'],
  ])('refuses %s', async (_case, token) => {
    const answer = await t.post('/auth/google', { body: { id_token: token() } });
    expect(answer.status).toBe(401);
    // Whatever the reason for the refusal, the caller sees the same text and learns nothing about
    // which check failed.
    expect(answer.body.message).toBe('Google sign-in could not be verified. Please try again.');
  });
});
