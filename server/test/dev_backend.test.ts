/*
 * Tests the development backend as a whole: its two listeners over one store, its settings, what
 * survives a restart or a reset, and what it writes to disk and to the log. Most tests start a
 * backend of their own, with options that suit the case, and close it in a finally block so that a
 * failed check leaves no open port. Several look past the HTTP answers into the database, the data
 * folder or the collected log lines.
 */
import fs from 'node:fs';
import path from 'node:path';

import { OUTBOX_FILE } from '../src/outbox';
import { ADA, BEN, startTestBackend, tempDataDir, type TestBackend } from './helpers';

describe('two listeners over one store', () => {
  let t: TestBackend;
  beforeEach(async () => {
    t = await startTestBackend();
  });
  afterEach(() => t.close());

  it('serves the same data on both base URLs', async () => {
    expect(t.backend.primaryUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/backend$/);
    expect(t.backend.alternateUrl).not.toBe(t.backend.primaryUrl);
    const token = await t.login(ADA.email, ADA.pin);
    // Written through the alternate address and read back through the primary one, with a token
    // issued by the primary, so sessions and meetings must both be shared.
    const created = await t.post('/meetings', { token, body: {}, base: 'alternate' });
    const mine = await t.get('/meetings/my', { token });
    expect(mine.body.meetings.map((m: { meeting_id: string }) => m.meeting_id)).toContain(
      created.body.meeting.meeting_id,
    );
  });

  it('switches one listener off (connections refused) and on again at the same URL', async () => {
    // Switching off refuses new connections at the socket, so the request fails outright instead
    // of getting an error status. The other listener must not notice.
    await t.backend.setListening('primary', false);
    await expect(fetch(`${t.backend.primaryUrl}/health`)).rejects.toThrow();
    expect((await t.get('/health', { base: 'alternate' })).status).toBe(200);
    // The old URL has to work again, which means the listener comes back on the same port.
    await t.backend.setListening('primary', true);
    expect((await t.get('/health')).body).toEqual({ ok: true });
  });
});

describe('settings and persistence', () => {
  it('keeps a listener off when its setting says so', async () => {
    const t = await startTestBackend({ disableAlternate: true });
    try {
      expect(t.backend.isListening('alternate')).toBe(false);
      // The URL is known even though nothing listens there, so a client can be pointed at a dead
      // address.
      await expect(fetch(`${t.backend.alternateUrl}/health`)).rejects.toThrow();
      expect((await t.get('/health')).status).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('keeps data across a restart on the same folder and seeds only once', async () => {
    const dataDir = tempDataDir();
    const first = await startTestBackend({ dataDir });
    const token = await first.login(ADA.email, ADA.pin);
    // Just the backend is closed, because the data folder must still be there for the second one.
    await first.backend.close();
    const second = await startTestBackend({ dataDir });
    try {
      expect((await second.get('/me', { token })).status).toBe(200);
      // Six seeded users after two starts: a second seeding that added rows would raise the count.
      const users = second.backend.context.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users');
      expect(users?.n).toBe(6);
    } finally {
      await second.close();
    }
  });

  it('reset empties the store and the outbox and seeds the demo data again', async () => {
    const t = await startTestBackend();
    try {
      const token = await t.login(ADA.email, ADA.pin);
      // Ben's login sends a one-time code, which gives the reset something in the outbox to
      // remove.
      await t.post('/auth/login', { body: { identity: BEN.email, password: BEN.pin } });
      await t.backend.reset();
      // Sessions go with the store, so a token from before the reset is refused, while the seeded
      // PIN works again below.
      expect((await t.get('/me', { token })).status).toBe(401);
      expect(fs.existsSync(path.join(t.dataDir, OUTBOX_FILE))).toBe(false);
      await expect(t.login(ADA.email, ADA.pin)).resolves.toEqual(expect.any(String));
    } finally {
      await t.close();
    }
  });

  it('without the dev outbox there is no outbox route and no code is written anywhere', async () => {
    const t = await startTestBackend({ devOutbox: false });
    try {
      const login = await t.post('/auth/login', {
        body: { identity: BEN.email, password: BEN.pin },
      });
      expect(login.body.requires_otp).toBe(true);
      expect((await t.get(`/dev/outbox?destination=${BEN.email}`)).status).toBe(404);
      expect(fs.existsSync(path.join(t.dataDir, OUTBOX_FILE))).toBe(false);
      // Looks for any free-standing run of six digits, since the code itself is not known to the
      // test.
      expect(t.log.lines.join('\n')).not.toMatch(/\b\d{6}\b/);
    } finally {
      await t.close();
    }
  });
});

describe('request log', () => {
  it('is off unless asked for: polls write no line', async () => {
    const t = await startTestBackend();
    try {
      const token = await t.login(ADA.email, ADA.pin);
      for (let i = 0; i < 3; i++) await t.get('/meetings/my', { token });
      // Keeps lines that begin with a method and a path, so other log output does not disturb the
      // check.
      expect(t.log.lines.filter((l) => /^(GET|POST) \//.test(l))).toEqual([]);
    } finally {
      await t.close();
    }
  });
});

describe('secrets', () => {
  it('hashes PINs at the cost it is set to; a PIN hashed at another cost still signs in', async () => {
    const dataDir = tempDataDir();
    // Reads the stored hash straight from the database, as no route gives it out.
    const pinHash = (t: TestBackend) =>
      t.backend.context.db.all<{ pin_hash: string }>(
        'SELECT pin_hash FROM users WHERE email = ?',
        ADA.email,
      )[0].pin_hash;
    const first = await startTestBackend({ dataDir, secretHashCost: 2048 });
    // The hash begins with its own parameters, the cost first. That is why it can still be checked
    // after the setting has changed.
    expect(pinHash(first)).toMatch(/^scrypt\$2048\$8\$1\$/);
    await first.close();
    const second = await startTestBackend({ dataDir, secretHashCost: 1024 });
    try {
      // The seeded hash is of the first cost.
      const token = await second.login(ADA.email, ADA.pin);
      const changed = await second.post('/me/pin/set', {
        token,
        body: { current_pin: ADA.pin, pin: '4321' },
      });
      expect(changed.status).toBe(200);
      // Setting a new PIN hashes it at the cost now in force, so the prefix goes from 2048 to
      // 1024.
      expect(pinHash(second)).toMatch(/^scrypt\$1024\$8\$1\$/);
      await expect(second.login(ADA.email, '4321')).resolves.toEqual(expect.any(String));
    } finally {
      await second.close();
    }
  });

  it('stores tokens and PINs only as digests and never logs them', async () => {
    // Request lines on, so that they are checked too.
    const t = await startTestBackend({ logRequests: true });
    try {
      const token = await t.login(ADA.email, ADA.pin);
      const meeting = (await t.post('/meetings', { token, body: {} })).body.meeting;
      const hostToken = meeting.host_access_token as string;
      // Sends the host token in the query, the place where a request log could easily give it
      // away.
      await t.get(`/meetings/my?host_tokens=${hostToken}`);
      const challenge = (
        await t.post('/auth/login', { body: { identity: BEN.email, password: BEN.pin } })
      ).body.challenge_id;
      const otp = (await t.get(`/dev/outbox?destination=${BEN.email}`)).body.latest_code;
      const ben = (
        await t.post('/auth/otp/verify', { body: { challenge_id: challenge, code: otp } })
      ).body.access_token as string;

      const pins = t.backend.context.db.all<{ pin_hash: string }>(
        'SELECT pin_hash FROM users WHERE pin_hash IS NOT NULL',
      );
      expect(pins.every((p) => p.pin_hash.startsWith('scrypt$'))).toBe(true);
      // The prefix also takes in files that SQLite may keep beside the database, such as a
      // journal. Reading as latin1 maps each byte to one character, so plain text can be searched
      // for in binary data.
      const stored = fs
        .readdirSync(t.dataDir)
        .filter((f) => f.startsWith('zelo-dede.sqlite'))
        .map((f) => fs.readFileSync(path.join(t.dataDir, f)).toString('latin1'))
        .join('');
      for (const secret of [token, ben, hostToken]) {
        expect(stored).not.toContain(secret);
        expect(t.log.lines.join('\n')).not.toContain(secret);
      }
      // The request line names the path only, never the query with the host token.
      expect(t.log.lines.some((l) => /^GET \/backend\/meetings\/my 200 \d+ms$/.test(l))).toBe(true);
    } finally {
      await t.close();
    }
  });
});
