/*
 * Exercises the profile, PIN, call privacy, push token and contact routes. Every test gets a
 * backend of its own with Ada, user 1, freshly signed in, so a changed PIN or a block does not
 * reach the next test. The first group covers her own account, the second how people are found,
 * listed and blocked.
 */
import { ADA, BEN, CLEO, DARA, startTestBackend, type TestBackend } from './helpers';

describe('profile and account settings', () => {
  let t: TestBackend;
  let ada: string;
  beforeEach(async () => {
    t = await startTestBackend();
    ada = await t.login(ADA.email, ADA.pin);
  });
  afterEach(() => t.close());

  // Reads t and ada at the time of the call, so it uses the running test's backend. The body is
  // passed as given, because leaving a field out has a meaning of its own in the tests below.
  const setPin = (body: Record<string, string>) => t.post('/me/pin/set', { token: ada, body });

  it('answers the profile user', async () => {
    const me = await t.get('/me', { token: ada });
    // Compares the whole object, so an additional field with a value, such as a PIN hash, would
    // fail the test.
    expect(me.body.user).toEqual({
      id: 1,
      name: 'Ada Lovelace',
      email: ADA.email,
      photo_url: null,
      professional_email: ADA.email,
      professional_id: null,
      allow_calls: true,
      has_pin: true,
    });
  });

  it('changes the PIN only with the current one, and the new one signs in', async () => {
    // Both refusals are tried while the old PIN still holds. Only then does the real change
    // follow, after which the old PIN must fail and the new one sign in.
    const wrong = await setPin({ current_pin: '0000', pin: '5678' });
    expect(wrong.status).toBe(403);
    expect(wrong.body.message).toBe('Current PIN is incorrect.');
    expect((await setPin({ pin: '5678' })).body.message).toBe('Please enter current PIN');
    expect((await setPin({ current_pin: ADA.pin, pin: '5678' })).status).toBe(200);
    await expect(t.login(ADA.email, ADA.pin)).rejects.toThrow(/401/);
    await expect(t.login(ADA.email, '5678')).resolves.toEqual(expect.any(String));
  });

  it('removes the PIN with only the current one, then sets a first PIN without it', async () => {
    // Sending the current PIN without a new one is the request for removal.
    const removed = await setPin({ current_pin: ADA.pin });
    expect(removed.body.user.has_pin).toBe(false);
    await expect(t.login(ADA.email, ADA.pin)).rejects.toThrow(/401/);
    // The same body now gets a different answer: there is no PIN left to remove, so a new one is
    // asked for. Setting it then needs no current_pin.
    expect((await setPin({ current_pin: ADA.pin })).body.message).toBe('Please enter a PIN');
    const first = await setPin({ pin: '424242' });
    expect(first.body.user.has_pin).toBe(true);
  });

  // One digit too few, one too many, and a fitting length with a letter in it. The current PIN
  // sent along is right, so only the new one can be at fault.
  it.each(['123', '1234567', '12a4'])('refuses the PIN %s', async (pin) => {
    const answer = await setPin({ current_pin: ADA.pin, pin });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe('PIN must be 4 to 6 digits');
  });

  it('switches direct calls off and on', async () => {
    const off = await t.post('/me/privacy/calls', { token: ada, body: { allow_calls: false } });
    expect(off.body.user.allow_calls).toBe(false);
    const cleo = await t.login(CLEO.email, CLEO.pin);
    const call = await t.post('/calls/create', {
      token: cleo,
      body: { callee_user_id: 1, call_type: 'voice' },
    });
    // Cleo has a valid session and calls Ada, so the refusal comes from the switched-off setting.
    expect(call.status).toBe(403);
    await t.post('/me/privacy/calls', { token: ada, body: { allow_calls: true } });
    expect((await t.get('/me', { token: ada })).body.user.allow_calls).toBe(true);
  });

  it('stores the push token and moves it to whoever signs in on the device next', async () => {
    await t.post('/users/fcm-token', { token: ada, body: { fcm_token: 'device-1' } });
    const dara = await t.login(DARA.email, DARA.pin);
    await t.post('/users/fcm-token', { token: dara, body: { fcm_token: 'device-1' } });
    // Looks into the table directly: a single row for Dara, user 4, shows that the second save
    // took the token away from Ada and did not add a row beside hers.
    expect(t.backend.context.db.all('SELECT user_id FROM fcm_tokens')).toEqual([{ user_id: 4 }]);
    await t.post('/calls/create', { token: ada, body: { callee_user_id: 4, call_type: 'voice' } });
    const pushes = t.log.lines.filter((l) => l.startsWith('[push]'));
    expect(pushes).toHaveLength(1);
    expect(pushes[0]).toMatch(/^\[push\] to user 4 \(1 device\(s\)\): /);
    // The log line may name the user and the number of devices, but not the device token.
    expect(pushes[0]).not.toContain('device-1');
  });
});

describe('people and contacts', () => {
  let t: TestBackend;
  let ada: string;
  beforeEach(async () => {
    t = await startTestBackend();
    ada = await t.login(ADA.email, ADA.pin);
  });
  afterEach(() => t.close());

  // The second form has capitals and outer blanks and must still find Ben.
  it.each([BEN.email, ' BEN@zelodede.example '])('looks up %s', async (email) => {
    const answer = await t.post('/users/lookup', { token: ada, body: { email } });
    expect(answer.body.user).toMatchObject({ id: 2, name: 'Ben Okafor', allow_calls: true });
  });

  it('says an unknown address is not available', async () => {
    const answer = await t.post('/users/lookup', {
      token: ada,
      body: { email: 'ghost@zelodede.example' },
    });
    expect(answer.status).toBe(404);
    expect(answer.body.message).toBe('Email not available on Zelo Dede.');
  });

  it('lists contacts, blocks and unblocks', async () => {
    // Fetches the list anew on each call, so the checks below see the state after each change.
    const list = async () => (await t.post('/contacts/list', { token: ada })).body.contacts;
    expect(await list()).toEqual([
      {
        contact_user_id: 2,
        name: 'Ben Okafor',
        email: BEN.email,
        professional_email: BEN.email,
        photo_url: null,
        allow_calls: true,
        blocked: false,
      },
      expect.objectContaining({ contact_user_id: 3, name: 'Cleo Park', allow_calls: false }),
      expect.objectContaining({ contact_user_id: 4, name: 'Dara Singh' }),
    ]);
    await t.post('/contacts/block', { token: ada, body: { contact_user_id: 2 } });
    // Ben is still the first entry: blocking keeps the contact and its place and changes only the
    // flag.
    expect((await list())[0].blocked).toBe(true);
    await t.post('/contacts/unblock', { token: ada, body: { contact_user_id: 2 } });
    expect((await list())[0].blocked).toBe(false);
  });

  it('does not make someone a contact by unblocking them', async () => {
    const cleo = await t.login(CLEO.email, CLEO.pin);
    // Ben is not among Cleo's contacts, so unblocking him must leave her list with Ada alone.
    await t.post('/contacts/unblock', { token: cleo, body: { contact_user_id: 2 } });
    const contacts = (await t.post('/contacts/list', { token: cleo })).body.contacts;
    expect(contacts.map((c: { contact_user_id: number }) => c.contact_user_id)).toEqual([1]);
  });

  // User 1 is Ada herself, and 999 is an id that is no contact of hers.
  it.each<[number, number, string]>([
    [1, 400, 'You cannot block yourself.'],
    [999, 404, 'Contact not found.'],
  ])('refuses to block user %d', async (id, status, message) => {
    const answer = await t.post('/contacts/block', { token: ada, body: { contact_user_id: id } });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toBe(message);
  });
});
