import crypto from 'node:crypto';

import { DEMO_GOOGLE_ACCOUNTS } from '../src/seed';
import { startTestBackend, tempDataDir, type TestBackend } from './helpers';

const CLIENT_ID = 'zelo-dede-dev.apps.example';
const ORIGIN = 'http://127.0.0.1:8091';
const [GIA, HUGO] = DEMO_GOOGLE_ACCOUNTS;

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t.close());

/**
 * Asks the provider for a token for one demo account and checks that it was issued. The backend
 * can be passed in, so that a token from one can be tried on another.
 */
async function devToken(email: string, backend = t): Promise<string> {
  const answer = await backend.post('/dev/google/token', { body: { email, client_id: CLIENT_ID } });
  expect(answer.status).toBe(200);
  return answer.body.id_token as string;
}

/** A token with its claims changed and signed again with `key` (or the signature kept). */
function resigned(token: string, change: Record<string, unknown>, key?: crypto.KeyObject): string {
  // A token is three base64url parts joined by dots. The payload is decoded, the changes are laid
  // over the old claims, and the result is encoded again.
  const [header, payload, signature] = token.split('.');
  const claims = { ...JSON.parse(Buffer.from(payload, 'base64url').toString()), ...change };
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
  // Without a key the old signature stays on a payload it was not made for, so it no longer
  // matches.
  if (!key) return `${header}.${body}.${signature}`;
  const sig = crypto.sign('RSA-SHA256', Buffer.from(`${header}.${body}`), key);
  return `${header}.${body}.${sig.toString('base64url')}`;
}

describe('development identity provider', () => {
  it('serves a chooser of the demo Google accounts for the web app', async () => {
    const url = `/dev/google/chooser?client_id=${CLIENT_ID}&origin=${encodeURIComponent(ORIGIN)}`;
    const page = await fetch(`${t.backend.primaryUrl}${url}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    const html = await page.text();
    for (const a of DEMO_GOOGLE_ACCOUNTS) expect(html).toContain(a.email);
    // The page must carry the origin as a quoted string, the form in which a script can use it.
    expect(html).toContain(JSON.stringify(ORIGIN));
  });

  // The client id and the origin must both be right: each row spoils or omits one of them and gets
  // 400.
  it.each([
    ['another client id', `client_id=other&origin=${encodeURIComponent(ORIGIN)}`],
    [
      'a foreign origin',
      `client_id=${CLIENT_ID}&origin=${encodeURIComponent('https://evil.example')}`,
    ],
    ['no origin', `client_id=${CLIENT_ID}`],
  ])('refuses a chooser for %s', async (_, query) => {
    expect((await t.get(`/dev/google/chooser?${query}`)).status).toBe(400);
  });

  it('signs a demo account in through the Google route; PIN state as seeded', async () => {
    // Both accounts come in through the same route; what differs is the seeded PIN, true for the
    // first and false for the second.
    for (const [account, hasPin] of [
      [GIA, true],
      [HUGO, false],
    ] as const) {
      const answer = await t.post('/auth/google', {
        body: { id_token: await devToken(account.email) },
      });
      expect(answer.status).toBe(200);
      expect(answer.body.user).toMatchObject({ name: account.name, email: account.email });
      const me = await t.get('/me', { token: answer.body.access_token });
      expect(me.body.user.has_pin).toBe(hasPin);
    }
    // The account with a PIN also signs in with the professional form.
    expect(
      (await t.post('/auth/login', { body: { identity: GIA.email, password: GIA.pin } })).status,
    ).toBe(200);
  });

  it('issues tokens for demo Google accounts and its own client id only', async () => {
    // Ada is a seeded user but not one of the demo Google accounts, so the provider does not know
    // her and answers 404. A wrong client id is a bad request, 400.
    const other = await t.post('/dev/google/token', {
      body: { email: 'ada@zelodede.example', client_id: CLIENT_ID },
    });
    expect(other.status).toBe(404);
    const audience = await t.post('/dev/google/token', {
      body: { email: GIA.email, client_id: 'x' },
    });
    expect(audience.status).toBe(400);
  });

  // A valid RSA key, but not the provider's, so a token signed with it is well formed and still
  // foreign.
  const foreign = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  it.each<[string, (token: string) => string]>([
    ['a changed e-mail', (tk) => resigned(tk, { email: 'ada@zelodede.example' })],
    ['another audience, signed by another key', (tk) => resigned(tk, { aud: 'x' }, foreign)],
    ['an expired token', (tk) => resigned(tk, { exp: Math.floor(t.clock.now() / 1000) - 120 })],
    ["Google's issuer", (tk) => resigned(tk, { iss: 'https://accounts.google.com' })],
  ])('the same verifier refuses %s', async (_, change) => {
    // The token is fetched inside the test and then changed, so each case starts from one that
    // would be accepted.
    const answer = await t.post('/auth/google', {
      body: { id_token: change(await devToken(GIA.email)) },
    });
    expect(answer.status).toBe(401);
  });

  it('keeps its key in the data folder across restarts; switched off, its tokens are refused', async () => {
    const dataDir = tempDataDir();
    const first = await startTestBackend({ dataDir });
    const token = await devToken(GIA.email, first);
    // Closes the backend but keeps the folder, which holds the signing key that the next one has
    // to find.
    await first.backend.close();
    const second = await startTestBackend({ dataDir });
    // Works on the same folder and expects the same client id, so the switched-off provider is
    // what sets it apart from the second backend.
    const off = await startTestBackend({ dataDir, devGoogle: false, googleClientIds: [CLIENT_ID] });
    try {
      // The token was issued before the restart, so it passes only if the key was read back and
      // not made anew.
      expect((await second.post('/auth/google', { body: { id_token: token } })).status).toBe(200);
      expect(
        (await off.get(`/dev/google/chooser?client_id=${CLIENT_ID}&origin=${ORIGIN}`)).status,
      ).toBe(404);
      // Google's own keys cannot be fetched here; the token is not Google's anyway.
      expect((await off.post('/auth/google', { body: { id_token: token } })).status).not.toBe(200);
    } finally {
      await second.close();
      await off.close();
    }
  });
});
