/*
 * Wrong PINs are counted per account and per client address, and these tests pin down when each
 * count locks, grows, clears and decays. Each test starts its own backend with small limits,
 * setting the limit it is not about so high that only the other can trigger. Attempts go over HTTP
 * through sign-in or the PIN change, and time passes by moving `t.clock`, so waits of up to an
 * hour cost nothing. The order of attempts matters throughout, because each expected answer
 * depends on the failures before it.
 */
import * as secrets from '../src/secrets';
import { ADA, DARA, startTestBackend, type TestBackend } from './helpers';

const BAD_LOGIN = 'Invalid email, professional ID or PIN.';

describe('limits on wrong PINs', () => {
  let t: TestBackend;
  afterEach(() => t.close());

  const login = (identity: string, password: string, headers?: Record<string, string>) =>
    t.post('/auth/login', { body: { identity, password }, headers });
  // Folds an answer into 200 or "status message", so one comparison checks both the code and the
  // text, including the remaining seconds.
  const outcome = async (identity: string, password: string) => {
    const answer = await login(identity, password);
    return answer.status === 200 ? 200 : `${answer.status} ${answer.body.message}`;
  };

  it('locks an account with growing delays after its allowed failures; a success resets it', async () => {
    t = await startTestBackend({
      pinAccountFailures: 2,
      pinAddressFailures: 100,
      pinLockMs: 30_000,
      pinLockMaxMs: 50_000,
    });
    expect(await outcome(ADA.email, '0000')).toBe(`401 ${BAD_LOGIN}`);
    expect(await outcome(ADA.email, '0000')).toBe(`401 ${BAD_LOGIN}`);
    // With two failures allowed, the third wrong PIN is the one that sets the lock and already
    // gets the 429.
    expect(await outcome(ADA.email, '0000')).toBe(
      '429 Too many incorrect PINs. Try again in 30 seconds.',
    );
    // Locked: not even the right PIN is checked.
    t.clock.advance(10_000);
    expect(await outcome(ADA.email, ADA.pin)).toBe(
      '429 Too many incorrect PINs. Try again in 20 seconds.',
    );
    // 10 s and 20 s complete the 30 s lock, but the failures are still counted: a single new wrong
    // PIN locks again at once, now for the 50 s that `pinLockMaxMs` permits.
    t.clock.advance(20_000);
    expect(await outcome(ADA.email, '0000')).toBe(
      '429 Too many incorrect PINs. Try again in 50 seconds.',
    );
    // Another account from the same address is not held up.
    expect(await outcome(DARA.professionalId, DARA.pin)).toBe(200);
    t.clock.advance(50_000);
    expect(await outcome(ADA.email, ADA.pin)).toBe(200);
    // A 401 here, not a 429, shows that the successful sign-in cleared the count.
    expect(await outcome(ADA.email, '0000')).toBe(`401 ${BAD_LOGIN}`);
  });

  it('locks a client address that tries many accounts, known or not', async () => {
    t = await startTestBackend({ pinAccountFailures: 100, pinAddressFailures: 3 });
    expect(await outcome('nobody@zelodede.example', '1111')).toBe(`401 ${BAD_LOGIN}`);
    expect(await outcome(DARA.email, '1111')).toBe(`401 ${BAD_LOGIN}`);
    expect(await outcome(ADA.email, '1111')).toBe(`401 ${BAD_LOGIN}`);
    expect(await outcome('someone@zelodede.example', '1111')).toMatch(/^429 Too many incorrect/);
    // Ada has only one failure of her own, far below 100, so this refusal of her right PIN can
    // only come from the address lock.
    expect(await outcome(ADA.email, ADA.pin)).toMatch(/^429 /);
    t.clock.advance(30_000);
    expect(await outcome(ADA.email, ADA.pin)).toBe(200);
  });

  it('refuses a burst of concurrent guesses past the limit before comparing any of them', async () => {
    t = await startTestBackend({ pinAccountFailures: 5, pinAddressFailures: 1000 });
    // The spy still runs the real comparison; it only records how often it is reached.
    const compare = jest.spyOn(secrets, 'verifySecret');
    try {
      const wrong = Array.from({ length: 40 }, (_, i) => String(5000 + i));
      // All 41 requests are started before any is awaited, so they overlap. Sent one after
      // another, they would not show whether a guess is counted before its comparison finishes.
      const answers = await Promise.all([
        ...wrong.map((pin) => login(ADA.email, pin)),
        login(ADA.email, ADA.pin),
      ]);
      // The five free failures and the one that sets the lock; nothing else is compared.
      expect(compare.mock.calls.length).toBeLessThanOrEqual(6);
      const refused = answers.filter((a) => a.status === 429);
      // At least 41 - 6 = 35 answers must be refusals. Bounds are used because the order in which
      // the requests are handled is not fixed.
      expect(refused.length).toBeGreaterThanOrEqual(answers.length - 6);
      for (const a of refused) expect(a.body.message).toMatch(/^Too many incorrect PINs\./);
    } finally {
      // Restored even when an expectation fails, so the spy does not leak into later tests.
      compare.mockRestore();
    }
  });

  it('keeps an address counted when another account signs in from it; the count decays with time', async () => {
    t = await startTestBackend({
      pinAccountFailures: 100,
      pinAddressFailures: 3,
      pinAddressWindowMs: 60 * 60_000,
    });
    for (const who of ['nobody@zelodede.example', ADA.email, 'someone@zelodede.example']) {
      expect(await outcome(who, '1111')).toBe(`401 ${BAD_LOGIN}`);
    }
    // Three failures use up the allowance without locking yet, so Dara gets in. If her success
    // cleared the address count, the next wrong PIN would get a 401.
    expect(await outcome(DARA.professionalId, DARA.pin)).toBe(200);
    expect(await outcome(ADA.email, '1111')).toBe(
      '429 Too many incorrect PINs. Try again in 30 seconds.',
    );
    // A full window, far longer than the 30 s lock. The lock running out would not be enough for
    // the 401 below, since leftover failures would lock again at once.
    t.clock.advance(60 * 60_000);
    expect(await outcome(ADA.email, '1111')).toBe(`401 ${BAD_LOGIN}`);
  });

  it('applies the account limit to the current PIN of a PIN change, shared with sign-in', async () => {
    t = await startTestBackend({ pinAccountFailures: 3, pinAddressFailures: 100 });
    // The session is opened before the failures, as the lock would also refuse this sign-in.
    const token = await t.login(ADA.email, ADA.pin);
    const change = async (current: string) => {
      const a = await t.post('/me/pin/set', { token, body: { current_pin: current, pin: '5678' } });
      return a.status === 200 ? 200 : `${a.status} ${a.body.message}`;
    };
    for (let i = 0; i < 3; i++) expect(await change('0000')).toBe('403 Current PIN is incorrect.');
    expect(await change('0000')).toBe('429 Too many incorrect PINs. Try again in 30 seconds.');
    expect(await change(ADA.pin)).toBe('429 Too many incorrect PINs. Try again in 30 seconds.');
    // The failures were all made at the PIN change, yet sign-in is refused too: both draw on one
    // count.
    expect(await outcome(ADA.email, ADA.pin)).toMatch(/^429 Too many incorrect PINs/);
    t.clock.advance(30_000);
    expect(await change(ADA.pin)).toBe(200);
  });

  it('counts a wrong PIN re-sent with its idempotency key once', async () => {
    t = await startTestBackend({ pinAccountFailures: 1, pinAddressFailures: 100 });
    const key = { 'Idempotency-Key': 'wrong-pin-once' };
    expect((await login(ADA.email, '0000', key)).status).toBe(401);
    // With one failure allowed, counting this repeat as a second one would answer 429 and also
    // block the right PIN below.
    expect((await login(ADA.email, '0000', key)).status).toBe(401);
    expect(await outcome(ADA.email, ADA.pin)).toBe(200);
  });

  it('signs the account out elsewhere when its PIN changes', async () => {
    t = await startTestBackend();
    const here = await t.login(ADA.email, ADA.pin);
    const elsewhere = await t.login(ADA.email, ADA.pin);
    const dara = await t.login(DARA.professionalId, DARA.pin);
    const changed = await t.post('/me/pin/set', {
      token: here,
      body: { current_pin: ADA.pin, pin: '5678' },
    });
    expect(changed.status).toBe(200);
    // The session that made the change survives; Ada's other one is ended, and Dara's is
    // untouched.
    expect((await t.get('/me', { token: here })).status).toBe(200);
    expect((await t.get('/me', { token: elsewhere })).status).toBe(401);
    expect((await t.get('/me', { token: dara })).status).toBe(200);
  });
});
