/*
 * Drives one AppController through start-up, sign-in, account switch, sign-out and disposal
 * against a scripted HTTP backend and an in-memory platform. Every test gets a new backend and
 * controller, then checks up to four outcomes: the controller's fields, the number of listener
 * calls, the contents of the secure store and the requests the backend recorded. Polling is
 * observed from outside, by advancing the fake clock and reading the authorization header of what
 * arrives. Shared helpers either sign in through the PIN route or seed the store before
 * `initialize` runs. Replies held behind a gate let a test change the session while a request is
 * in flight.
 */
import { config } from '../config';
import { advance, useFakeClock } from '../../test/fake_clock';
import { CallRoutes } from '../../test/call_routes';
import {
  eventually,
  gate,
  startControllerBackend,
  type ControllerBackend,
} from '../../test/controller_backend';
import { captureLog } from '../../test/log_capture';
import type { ScriptedAnswer } from '../../test/scripted_http_server';
import { AppController } from './app_controller';
import { CallStatus } from './call_controller';
import { HostedMeeting } from '../models/meeting';

const PRO_DOMAIN = 'pro.example';

let b: ControllerBackend;
let app: AppController;
/**
 * Listener calls since `beforeEach`. Start-up and sign-ins notify too, so later tests take a
 * snapshot and compare against that instead of an absolute number.
 */
let notified: number;
/** "/auth/login" answers by identity. */
let logins: Record<string, ScriptedAnswer>;

beforeEach(async () => {
  // The fake clock comes before the controller is built, so that its timers are fake ones that
  // `advance` can drive and `jest.getTimerCount` can count.
  useFakeClock();
  b = await startControllerBackend();
  new CallRoutes(b);
  logins = {};
  // The handler looks up `logins` when a request arrives, so a test can add an identity after this
  // registration. Only the identity is examined, not the PIN; an identity without an entry gets
  // the 401.
  b.post(
    '/auth/login',
    (r) =>
      logins[(r.body as { identity: string }).identity] ?? {
        status: 401,
        body: { message: 'Wrong PIN' },
      },
  );
  b.post('/auth/logout', { body: {} });
  // The default profile has neither name nor photo. Tests that depend on the profile register
  // their own answer for the same path.
  b.server.on('GET', '/backend/me', { body: {} });
  app = new AppController(b.api, { professionalMailDomain: PRO_DOMAIN });
  notified = 0;
  app.addListener(() => notified++);
});

afterEach(async () => {
  // Disposal comes first so that polling has stopped before the backend settles and closes. Tests
  // that dispose the controller themselves reach this line too, so a second `dispose` has to be
  // harmless.
  app.dispose();
  await b.settle();
  await b.close();
  jest.useRealTimers();
});

const store = () => b.platform.secureStore;

function signInAnswer(email: string, token: string, name: string | null = 'Ann'): ScriptedAnswer {
  return { body: { access_token: token, user: { name, email, photo_url: `https://p/${token}` } } };
}

/** Signs in through the PIN path, as the sign-in screen does. */
async function signIn(email: string, token: string, name = 'Ann'): Promise<void> {
  logins[email] = signInAnswer(email, token, name);
  await app.login(email, '1234');
}

/** Authorization of the "/calls/pending" requests made by the next poll tick (none when not polling). */
async function nextPollTokens(): Promise<string[]> {
  // The request record is cumulative, so the earlier count marks where this tick's requests begin.
  const before = b.requests('/calls/pending').length;
  // With a session, 2000 ms brings exactly one poll. A second element in the result would
  // therefore reveal a leftover timer, and a wrong token would reveal a poll still tied to the
  // previous account.
  await advance(2000);
  await b.settle();
  return b
    .requests('/calls/pending')
    .slice(before)
    .map((r) => r.headers.authorization ?? 'no token');
}

async function storedAccounts(): Promise<string[]> {
  return (await b.api.getLoggedInAccounts()).map((a) => String(a.email));
}

/** A session as a previous run left it in the store. */
async function storeSession(fields: {
  token: string;
  email?: string;
  name?: string;
  photo?: string;
  loginType?: string;
}): Promise<void> {
  const s = store();
  // Session keys go straight into the store's map, and only for the fields given, so an omitted
  // field is a missing key and not an empty value.
  s.values.set('access_token', fields.token);
  if (fields.email) s.values.set('current_email', fields.email);
  if (fields.name) s.values.set('preferred_display_name', fields.name);
  if (fields.photo) s.values.set('photo_url', fields.photo);
  if (fields.loginType) s.values.set('login_type', fields.loginType);
  // Account entries are filed by e-mail address, so a session without one gets no entry, just as
  // after a sign-in whose answer lacks an address.
  if (fields.email) {
    await b.api.addOrUpdateAccount(
      fields.token,
      fields.email,
      fields.loginType ?? null,
      fields.name ?? 'User',
      fields.photo ?? null,
    );
  }
  // Clears the traces of the seeding, so that a later check of the log sees only what the
  // controller did.
  s.log.length = 0;
}

describe('initialize', () => {
  it('restores a stored session, polls with its token and leaves an unchanged profile alone', async () => {
    await storeSession({
      token: 'tok-A',
      email: 'ann@mail.example',
      name: 'Ann',
      photo: 'https://p/a',
      loginType: 'google',
    });
    // Name and photo equal the stored ones. The profile answer must then cause neither a store
    // write nor a second notification, which is why the counts below are 1 and an empty log.
    b.server.on('GET', '/backend/me', {
      body: { user: { name: 'Ann', photo_url: 'https://p/a' } },
    });
    expect(app.isInitializing).toBe(true);

    await app.initialize();
    await b.settle();

    expect(app).toMatchObject({
      isInitializing: false,
      isAuthenticated: true,
      displayName: 'Ann',
      email: 'ann@mail.example',
      photoUrl: 'https://p/a',
      loginType: 'google',
    });
    expect(notified).toBe(1);
    expect(b.requests('/me')).toHaveLength(1);
    expect(store().log).toEqual([]);
    expect(await nextPollTokens()).toEqual(['Bearer tok-A']);
  });

  it('starts signed out without a stored token: no profile request and no polling', async () => {
    await app.initialize();
    expect(app).toMatchObject({ isInitializing: false, isAuthenticated: false, email: null });
    expect(notified).toBe(1);
    // The clock moves on before the total request count is checked, so the zero below covers a
    // whole poll interval as well as start-up.
    expect(await nextPollTokens()).toEqual([]);
    expect(b.requests()).toHaveLength(0);
    // Listening for links does not depend on being signed in.
    expect(b.platform.appLinks.listenerCount).toBe(1);
  });

  it.each([
    ['inside "user"', { user: { name: 'Ann Lee', photo_url: 'https://p/new' } }],
    ['at the top level', { name: 'Ann Lee', photo_url: 'https://p/new' }],
  ])('takes a changed name and photo from the profile %s', async (_name, profile) => {
    await storeSession({
      token: 'tok-A',
      email: 'ann@mail.example',
      name: 'Ann',
      photo: 'https://p/a',
      loginType: 'email_pin',
    });
    // A second account, added after Ann's, shows that the profile update touches the right entry
    // and leaves it in its place: Ann's is still first when the list is read back.
    await b.api.addOrUpdateAccount('tok-B', 'bo@mail.example', 'google', 'Bo', null);
    b.server.on('GET', '/backend/me', { body: profile });

    await app.initialize();
    await b.settle();

    expect(app.displayName).toBe('Ann Lee');
    expect(app.photoUrl).toBe('https://p/new');
    // One notification for the restored session and one for the changed profile. Name and photo
    // change together, so they must not notify separately.
    expect(notified).toBe(2);
    expect(store().values.get('preferred_display_name')).toBe('Ann Lee');
    expect(store().values.get('photo_url')).toBe('https://p/new');
    const [first] = await b.api.getLoggedInAccounts();
    expect(first).toEqual({
      email: 'ann@mail.example',
      name: 'Ann Lee',
      access_token: 'tok-A',
      preferred_display_name: 'Ann Lee',
      photo_url: 'https://p/new',
      login_type: 'email_pin',
    });
  });

  it('keeps the stored name and photo when the profile request fails', async () => {
    await storeSession({
      token: 'tok-A',
      email: 'ann@mail.example',
      name: 'Ann',
      photo: 'https://p/a',
    });
    b.server.on('GET', '/backend/me', { status: 500, body: { message: 'down' } });
    await app.initialize();
    await b.settle();
    expect(app).toMatchObject({
      isAuthenticated: true,
      displayName: 'Ann',
      photoUrl: 'https://p/a',
    });
    // The failed request adds no notification to the one from start-up, and the empty log shows
    // that nothing stored was overwritten.
    expect(notified).toBe(1);
    expect(store().log).toEqual([]);
  });

  it('drops a profile answer that arrives after the user signed out', async () => {
    await storeSession({ token: 'tok-A', email: 'ann@mail.example', name: 'Ann' });
    const held = gate();
    b.server.on('GET', '/backend/me', async () => {
      await held.opened;
      return { body: { name: 'Somebody', photo_url: 'https://p/x' } };
    });
    // This resolves while the profile answer is still held back, so `initialize` must not wait for
    // the profile request.
    await app.initialize();
    // Signing out before the request has reached the backend would test a different case; here the
    // answer has to be already on its way.
    await eventually(() => b.requests('/me').length === 1);
    await app.logout();
    const afterLogout = notified;
    held.open();
    await b.settle();
    // A late answer that was still applied would write the name and photo back into the wiped
    // store, set `displayName` and notify once more. These three checks cover each of those
    // effects.
    expect(store().values.size).toBe(0);
    expect(app.displayName).toBeNull();
    expect(notified).toBe(afterLogout);
  });

  it('finishes signed out when the store cannot be read', async () => {
    store().failNext = new Error('keystore locked');
    // The store failure must not reject `initialize` or leave `isInitializing` set; the controller
    // ends up signed out instead.
    await app.initialize();
    expect(app).toMatchObject({ isInitializing: false, isAuthenticated: false });
    expect(await nextPollTokens()).toEqual([]);
  });

  it('finishes and listens for links when the launch link cannot be read', async () => {
    b.platform.appLinks.initialLinkError = new Error('no intent');
    await app.initialize();
    expect(app.isInitializing).toBe(false);
    // The link is emitted after the failed read of the launch link, so it arrives only if the
    // subscription is made regardless of that failure. The code is the part after `join/`.
    b.platform.appLinks.emit('zelomeet://join/ABC-DEF');
    expect(app.pendingMeetingCode).toBe('ABC-DEF');
  });
});

describe('sign-in', () => {
  // The store is empty at this point, so every test in this group begins initialized and signed
  // out.
  beforeEach(() => app.initialize());

  it('changes nothing when the backend asks for a one-time code', async () => {
    logins['ann@mail.example'] = {
      body: { requires_otp: true, challenge_id: 'ch-1', destination: 'a***@mail.example' },
    };
    const before = notified;
    const answer = await app.login('ann@mail.example', '1234');
    expect(answer).toEqual({
      requires_otp: true,
      challenge_id: 'ch-1',
      destination: 'a***@mail.example',
    });
    // The PIN travels under the key `password`.
    expect(b.requests('/auth/login')[0].body).toEqual({
      identity: 'ann@mail.example',
      password: '1234',
    });
    expect(app.isAuthenticated).toBe(false);
    expect(notified).toBe(before);
    expect(await nextPollTokens()).toEqual([]);
  });

  it('adopts a PIN sign-in: fields, stored account and session, then polling with the token', async () => {
    await signIn('ann@mail.example', 'tok-A', 'Ann');
    expect(app).toMatchObject({
      isAuthenticated: true,
      loginType: 'email_pin',
      displayName: 'Ann',
      email: 'ann@mail.example',
      photoUrl: 'https://p/tok-A',
      isGoogleLogin: false,
    });
    // The whole store is compared, so an unexpected extra key fails too. The token, name, photo
    // and sign-in kind are held twice, in the session keys and in the account entry, and must
    // agree. The list is one JSON string, so the order of properties within an entry counts as
    // well.
    expect(Object.fromEntries(store().values)).toEqual({
      access_token: 'tok-A',
      login_type: 'email_pin',
      current_email: 'ann@mail.example',
      photo_url: 'https://p/tok-A',
      preferred_display_name: 'Ann',
      logged_in_accounts: JSON.stringify([
        {
          email: 'ann@mail.example',
          name: 'Ann',
          access_token: 'tok-A',
          preferred_display_name: 'Ann',
          photo_url: 'https://p/tok-A',
          login_type: 'email_pin',
        },
      ]),
    });
    expect(await nextPollTokens()).toEqual(['Bearer tok-A']);
  });

  it('passes a refused sign-in on and changes nothing', async () => {
    const before = notified;
    // `logins` has no entry for this identity, so the route answers 401. The rejection has to
    // reach the caller, with no field, notification or stored key changed on the way.
    await expect(app.login('ann@mail.example', '0000')).rejects.toThrow(
      'Could not reach Zelo Dede. Please try again.',
    );
    expect(app.isAuthenticated).toBe(false);
    expect(notified).toBe(before);
    expect(store().values.size).toBe(0);
  });

  it('adopts a one-time-code answer once its account is stored, then polls with its token', async () => {
    // `completeOtp` receives a ready-made answer here, with no verification request before it, so
    // the test places the token in the store itself.
    store().values.set('access_token', 'tok-O');
    const before = notified;
    await app.completeOtp({
      access_token: 'tok-O',
      user: { name: 'Otto', email: 'otto@mail.example' },
    });
    expect(app).toMatchObject({
      isAuthenticated: true,
      email: 'otto@mail.example',
      loginType: 'email_pin',
    });
    expect(notified).toBe(before + 1);
    expect(await storedAccounts()).toEqual(['otto@mail.example']);
    expect(store().values.get('current_email')).toBe('otto@mail.example');
    expect(await nextPollTokens()).toEqual(['Bearer tok-O']);
  });

  it('signs in with Google and counts as a Google account', async () => {
    b.post('/auth/google', signInAnswer('gia@gmail.example', 'tok-G', 'Gia'));
    await app.loginWithGoogle('google-id-token');
    expect(b.requests('/auth/google')[0].body).toEqual({ id_token: 'google-id-token' });
    expect(app).toMatchObject({ isAuthenticated: true, loginType: 'google', isGoogleLogin: true });
    expect(store().values.get('login_type')).toBe('google');
    expect(await storedAccounts()).toEqual(['gia@gmail.example']);
  });

  it('stores no account entry for an answer without an e-mail address', async () => {
    // Neither the identity nor the answer contains an address. The user is still signed in and the
    // name is kept for the session, but there is nothing to file an account entry under.
    logins.pro42 = { body: { access_token: 'tok-P', user: { name: 'Pat' } } };
    await app.login('pro42', '1234');
    expect(app.isAuthenticated).toBe(true);
    expect(await storedAccounts()).toEqual([]);
    expect(store().values.get('preferred_display_name')).toBe('Pat');
  });
});

describe('the first requests after a change of account', () => {
  /** Ann's kept hosted meeting, proven by her host token only. */
  const annsMeeting = HostedMeeting.fromJson({
    meeting_id: 'm-ann',
    code: 'ANN-MTG',
    title: 'Ann’s',
    host_access_token: 'host-ann',
  });

  // All three sign-in routes give Otto the same token, so a single expectation fits every path in
  // the table below.
  beforeEach(async () => {
    await app.initialize();
    b.server.on('GET', '/backend/meetings/my', { body: { meetings: [] } });
    b.server.on('GET', '/backend/calls/my', { body: { calls: [] } });
    b.post('/auth/otp/verify', signInAnswer('otto@mail.example', 'tok-O', 'Otto'));
    b.post('/auth/google', signInAnswer('otto@mail.example', 'tok-O', 'Otto'));
    logins['otto@mail.example'] = signInAnswer('otto@mail.example', 'tok-O', 'Otto');
  });

  // The actions are functions because `app` and `b` are still unset when Jest collects the tests;
  // they are read only when a test calls its row.
  const toOtto: [string, () => Promise<unknown>][] = [
    ['one-time code', async () => app.completeOtp(await b.api.verifyOtp('challenge-1', '123456'))],
    ['PIN', () => app.login('otto@mail.example', '1234')],
    ['Google', () => app.loginWithGoogle('google-id-token')],
    ['account switch', () => app.switchAccount('otto@mail.example')],
  ];

  it.each(toOtto)(
    '%s: home’s first loads carry the new token and none of the previous account’s host tokens',
    async (_path, signInOtto) => {
      // Otto was signed in here before, so the switch has his entry; Ann is the current account.
      await signIn('otto@mail.example', 'tok-O', 'Otto');
      await signIn('ann@mail.example', 'tok-A');
      await b.api.saveLocalHostedMeeting(annsMeeting);
      // What home does when the account changes: load its lists at once.
      app.addListener(() => {
        // These loads start inside the notification itself. If the controller notified before the
        // new token was in place, they would go out with `tok-A`, so storing must come before
        // notifying.
        if (app.email === 'otto@mail.example') {
          void b.api.myMeetings();
          void b.api.myCalls();
        }
      });
      // Counted after both preparatory sign-ins, so that only requests caused by the change to
      // Otto are examined.
      const before = b.requests().length;

      await signInOtto();
      await b.settle();

      const first = b
        .requests()
        .slice(before)
        .filter((r) => r.path === '/backend/meetings/my' || r.path === '/backend/calls/my');
      // Sorted because the two loads do not wait for each other. Exactly two rows also means one
      // notification with Otto's address: a second would load both lists again and give four.
      expect(first.map((r) => `${r.path} ${r.headers.authorization}`).sort()).toEqual([
        '/backend/calls/my Bearer tok-O',
        '/backend/meetings/my Bearer tok-O',
      ]);
      // An empty query shows that Ann's `host-ann` was not sent along with Otto's request.
      expect(first.find((r) => r.path === '/backend/meetings/my')?.query).toEqual({});
      // Ann's kept meeting stays hers.
      await app.switchAccount('ann@mail.example');
      expect((await b.api.localHostedMeetings()).map((m) => m.code)).toEqual(['ANN-MTG']);
    },
  );
});

describe('sign-out and account switch', () => {
  beforeEach(() => app.initialize());

  it('signs out of one of two accounts without a backend call, continuing as the other', async () => {
    await signIn('ann@mail.example', 'tok-A', 'Ann');
    await signIn('bo@mail.example', 'tok-B', 'Bo');
    expect(await nextPollTokens()).toEqual(['Bearer tok-B']);

    await app.logout();

    // While another account remains, signing out only removes the current entry and continues with
    // the one left over. The backend call is kept for the last account.
    expect(b.requests('/auth/logout')).toHaveLength(0);
    expect(app).toMatchObject({
      isAuthenticated: true,
      email: 'ann@mail.example',
      displayName: 'Ann',
    });
    expect(await storedAccounts()).toEqual(['ann@mail.example']);
    expect(await nextPollTokens()).toEqual(['Bearer tok-A']);
  });

  it('signs out of the last account with one backend call and a wiped store', async () => {
    await signIn('ann@mail.example', 'tok-A');
    // Stores a value that belongs to no session key, so the empty store below proves a full wipe
    // and not just the removal of the session.
    await b.api.saveMeetingShareMessage('Join me');
    const before = notified;

    await app.logout();

    // The request still carries `tok-A`, so the backend call has to be made before the store is
    // wiped.
    expect(b.requests('/auth/logout').map((r) => [r.body, r.headers.authorization])).toEqual([
      [{}, 'Bearer tok-A'],
    ]);
    expect(store().values.size).toBe(0);
    expect(app).toMatchObject({
      isAuthenticated: false,
      loginType: null,
      displayName: null,
      email: null,
      photoUrl: null,
    });
    expect(notified).toBe(before + 1);
    expect(await nextPollTokens()).toEqual([]);
  });

  it('still signs out completely, without an error, when the backend sign-out fails', async () => {
    b.post('/auth/logout', { status: 500, body: { message: 'down' } });
    await signIn('ann@mail.example', 'tok-A');
    const captured = captureLog();
    // The log capture is stopped even when an expectation fails, so it cannot carry over into
    // later tests.
    try {
      await expect(app.logout()).resolves.toBeUndefined();
      expect(
        captured.lines.some((l) => l.startsWith('[AppController] Backend sign-out failed')),
      ).toBe(true);
    } finally {
      captured.stop();
    }
    expect(store().values.size).toBe(0);
    expect(app.isAuthenticated).toBe(false);
    expect(await nextPollTokens()).toEqual([]);
  });

  it('signs out in memory, then passes on a failure of the store itself', async () => {
    await signIn('ann@mail.example', 'tok-A');
    // The backend sign-out's token read is the one that fails.
    const broken = new Error('keystore locked');
    // The real method is taken before the spy replaces it; calling `store().read` inside the mock
    // would call the mock again.
    const read = store().read.bind(store());
    let reads = 0;
    jest.spyOn(store(), 'read').mockImplementation(async (key) => {
      // Only the first read of the token fails, and other keys and later reads work as usual.
      // Unlike a failed backend answer, which is logged and swallowed, this error reaches the
      // caller as the same object, yet the controller is signed out in memory and no longer polls.
      if (key === 'access_token' && ++reads === 1) throw broken;
      return read(key);
    });
    await expect(app.logout()).rejects.toBe(broken);
    expect(app.isAuthenticated).toBe(false);
    expect(await nextPollTokens()).toEqual([]);
  });

  it('signs out a session without an e-mail address through the backend', async () => {
    logins.pro42 = { body: { access_token: 'tok-P', user: { name: 'Pat' } } };
    await app.login('pro42', '1234');
    await app.logout();
    // Such a session has no account entry and there is no other account to continue with, so it
    // takes the same path as the last account: backend call, then wipe.
    expect(b.requests('/auth/logout')).toHaveLength(1);
    expect(store().values.size).toBe(0);
    expect(app.isAuthenticated).toBe(false);
  });

  it('switches to a stored account: fields, session keys and the next request’s token', async () => {
    await signIn('ann@mail.example', 'tok-A', 'Ann');
    // Bo signs in with Google and Ann with a PIN, so the switch has to change the sign-in kind as
    // well as the token.
    b.post('/auth/google', signInAnswer('bo@mail.example', 'tok-B', 'Bo'));
    await app.loginWithGoogle('id');
    const sentBefore = b.requests().length;

    await app.switchAccount('ann@mail.example');

    expect(b.requests()).toHaveLength(sentBefore);
    expect(app).toMatchObject({
      isAuthenticated: true,
      email: 'ann@mail.example',
      displayName: 'Ann',
      photoUrl: 'https://p/tok-A',
      loginType: 'email_pin',
    });
    expect(store().values.get('access_token')).toBe('tok-A');
    expect(store().values.get('login_type')).toBe('email_pin');
    // The account switched to moves to the end: the order was Ann, Bo after the sign-ins and is
    // Bo, Ann now.
    expect(await storedAccounts()).toEqual(['bo@mail.example', 'ann@mail.example']);
    expect(await nextPollTokens()).toEqual(['Bearer tok-A']);
  });

  it('does nothing when switching to an address without an entry', async () => {
    await signIn('ann@mail.example', 'tok-A');
    const before = notified;
    // Emptied so that the later check proves an unknown address causes no store write at all, not
    // even one that rewrites the same values.
    store().log.length = 0;
    await app.switchAccount('nobody@mail.example');
    expect(app.email).toBe('ann@mail.example');
    expect(notified).toBe(before);
    expect(store().log).toEqual([]);
  });

  it('removes the stored sign-in kind when switching to an entry without one', async () => {
    await signIn('ann@mail.example', 'tok-A');
    // The entry has no sign-in kind and no photo, while Ann's session has both. Her keys must be
    // deleted on the switch, or they would pass for Cy's. The last argument is the preferred name,
    // which wins over `Cy`.
    await b.api.addOrUpdateAccount('tok-C', 'cy@other.example', null, 'Cy', null, 'Cyrus');
    await app.switchAccount('cy@other.example');
    expect(app).toMatchObject({ loginType: null, displayName: 'Cyrus', isGoogleLogin: true });
    expect(store().values.has('login_type')).toBe(false);
    expect(store().values.has('photo_url')).toBe(false);
  });

  it('does not ring for a pending call that was asked for with the previous account', async () => {
    await signIn('ann@mail.example', 'tok-A');
    await signIn('bo@mail.example', 'tok-B');
    const held = gate();
    // The answer describes a complete call, so the phone would ring if the controller accepted it.
    // Holding it back leaves time to switch accounts between question and answer.
    b.post('/calls/pending', async () => {
      await held.opened;
      return { body: { call: { call_id: 'for-bo', caller_name: 'Zed', call_type: 'voice' } } };
    });
    await advance(2000);
    // Waits until the poll made with Bo's token has arrived; only then does the switch to Ann make
    // its answer outdated.
    await eventually(() => b.requests('/calls/pending').length === 1);
    await app.switchAccount('ann@mail.example');
    held.open();
    await b.settle();
    expect(app.call.status).toBe(CallStatus.idle);
    expect(b.platform.ringtone.log).toEqual([]);
  });

  it('leaves a ringing call alone when the session changes', async () => {
    await signIn('ann@mail.example', 'tok-A');
    app.call.handleIncomingCallFromPush('c-1', 'Zed', 'voice');
    await app.logout();
    // Signing out ends polling, but a call that is already ringing keeps its state.
    expect(app.call.status).toBe(CallStatus.incomingRinging);
  });
});

describe('isGoogleLogin', () => {
  // A stored sign-in kind decides first: `google` is true even on the professional domain,
  // `email_pin` false even elsewhere. Without one, the address decides, and only an exact match of
  // the domain counts as professional, so `PRO.example` and `sub.pro.example` both give true. With
  // neither kind nor address the result is false.
  it.each([
    ['google', 'ann@pro.example', true],
    ['email_pin', 'ann@gmail.example', false],
    [undefined, undefined, false],
    [undefined, 'ann@pro.example', false],
    [undefined, 'ann@PRO.example', true],
    [undefined, 'ann@sub.pro.example', true],
    [undefined, 'ann@gmail.example', true],
  ])('with login type %p and address %p is %p', async (loginType, email, expected) => {
    await storeSession({ token: 't', email, loginType });
    await app.initialize();
    expect(app.isGoogleLogin).toBe(expected);
  });

  it('uses the web domain setting as the professional mail domain by default', async () => {
    // Shares the API object with `app`, so it sees the same stored session. `afterEach` disposes
    // only `app`, hence the `finally` below.
    const plain = new AppController(b.api);
    try {
      await storeSession({ token: 't', email: `pat@${config.webDomain}` });
      await plain.initialize();
      expect(plain.isGoogleLogin).toBe(false);
    } finally {
      plain.dispose();
    }
  });
});

describe('dispose', () => {
  it('disposes the call controller, stops listening for links and leaves no timer', async () => {
    await storeSession({ token: 'tok-A', email: 'ann@mail.example' });
    await app.initialize();
    app.call.handleIncomingCallFromPush('c-1', 'Zed', 'voice');
    await b.settle();
    // Confirms that timers are running with a session and a ringing call; without this, the zero
    // after disposal would prove little.
    expect(jest.getTimerCount()).toBe(2);

    app.dispose();

    expect(jest.getTimerCount()).toBe(0);
    expect(app.call.isDisposed).toBe(true);
    expect(b.platform.appLinks.listenerCount).toBe(0);
    // An emitted link must no longer reach the controller, which the empty `pendingMeetingCode`
    // confirms beyond the listener count.
    b.platform.appLinks.emit('zelomeet://join/ABC-DEF');
    expect(app.pendingMeetingCode).toBeNull();
  });

  it('subscribes to nothing when disposed while initializing', async () => {
    await storeSession({ token: 'tok-A', email: 'ann@mail.example' });
    // Deliberately not awaited: `dispose` runs while `initialize` is still under way. When it
    // resumes, it must notice the disposal and start neither polling nor link listening, since
    // nothing would stop them afterwards.
    const started = app.initialize();
    app.dispose();
    await started;
    await b.settle();
    expect(jest.getTimerCount()).toBe(0);
    expect(b.platform.appLinks.listenerCount).toBe(0);
  });
});
