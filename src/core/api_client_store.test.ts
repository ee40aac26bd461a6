/*
 * Checks what the client keeps on the device: session values, the account list, locally hosted
 * meetings and the wiping at logout. Most tests call a client method and then read the value back
 * through a getter or straight from the fixture's store, whose log also records the order of
 * writes and deletes. Damaged stored text is put in directly to pin how each reader treats it. The
 * logout and logging tests also script the two backends, since a failing request there must
 * neither stop the wipe nor print a secret.
 */
import { ApiException } from './api_client';
import { HostedMeeting } from '../models/meeting';
import {
  rejectionOf,
  startBackends,
  stopBackends,
  type Backends,
} from '../../test/api_client_fixture';
import { captureLog } from '../../test/log_capture';

let b: Backends;

beforeEach(async () => {
  b = await startBackends();
});

afterEach(async () => {
  await stopBackends(b);
});

/**
 * Reads past the client's getters, which may trim or convert, and gives null for a key that does
 * not exist.
 */
const stored = (key: string) => b.store.values.get(key) ?? null;

describe('session keys', () => {
  // The second call passes null for name and e-mail. Their keys have to be deleted, or the new
  // token would be stored beside the name and address of the previous session.
  it('setSession writes token, name and e-mail in order; a missing value removes its key', async () => {
    await b.client.setSession('tok', 'Ada', 'ada@x.io');
    await b.client.setSession('tok2', null, null);
    expect(b.store.log).toEqual([
      'write access_token',
      'write preferred_display_name',
      'write current_email',
      'write access_token',
      'delete preferred_display_name',
      'delete current_email',
    ]);
    await expect(b.client.getCurrentEmail()).resolves.toBeNull();
  });

  // An empty token counts as no session, the same as a missing one. For null nothing is written,
  // so the key really is absent.
  it.each<[string | null, boolean]>([
    ['tok', true],
    [null, false],
    ['', false],
  ])('restoreSession with token %p is %p', async (token, expected) => {
    if (token !== null) await b.store.write('access_token', token);
    await expect(b.client.restoreSession()).resolves.toBe(expected);
  });

  it('saves and removes the e-mail, login type and photo', async () => {
    await b.client.setCurrentEmail('ada@x.io');
    await b.client.saveLoginType('google');
    await b.client.savePhotoUrl('https://p/1.png');
    expect([
      await b.client.getCurrentEmail(),
      await b.client.getLoginType(),
      await b.client.photoUrl(),
    ]).toEqual(['ada@x.io', 'google', 'https://p/1.png']);
    // Passing null to these two setters removes the key; the login type has its own delete method.
    await b.client.setCurrentEmail(null);
    await b.client.deleteLoginType();
    await b.client.savePhotoUrl(null);
    expect([stored('current_email'), stored('login_type'), stored('photo_url')]).toEqual([
      null,
      null,
      null,
    ]);
  });
});

describe('trimmed texts', () => {
  // A blank or missing name is ignored and leaves the stored one in place, so this method cannot
  // be used to clear a name.
  it.each<[string | null, string | null]>([
    ['  Ada  ', 'Ada'],
    ['   ', 'Kept'],
    ['', 'Kept'],
    [null, 'Kept'],
  ])('savePreferredDisplayName(%p) leaves %p', async (name, expected) => {
    await b.store.write('preferred_display_name', 'Kept');
    await b.client.savePreferredDisplayName(name);
    await expect(b.client.preferredDisplayName()).resolves.toBe(expected);
    // The getter could have done the trimming itself, so the raw value is checked too: '  Ada  '
    // must already be stored as 'Ada'.
    if (expected === 'Ada') expect(stored('preferred_display_name')).toBe('Ada');
  });

  // setSession can store a name of spaces, so the blank check is needed on reading as well as in
  // savePreferredDisplayName.
  it('reads a name of spaces set by setSession as no name', async () => {
    await b.client.setSession('tok', '   ', 'ada@x.io');
    await expect(b.client.preferredDisplayName()).resolves.toBeNull();
  });

  // Unlike the display name, a blank message clears the stored one: 'old text' must be gone
  // afterwards.
  it.each<[string, string | null]>([
    ['  See you there  ', 'See you there'],
    ['', null],
    ['   ', null],
  ])('saveMeetingShareMessage(%p) reads back as %p', async (text, expected) => {
    await b.store.write('meeting_share_message', 'old text');
    await b.client.saveMeetingShareMessage(text);
    await expect(b.client.meetingShareMessage()).resolves.toBe(expected);
  });
});

describe('account list', () => {
  // The newest account comes first. Without a sixth argument the preferred name falls back to the
  // name, as in the first call; in the second it is given separately. A missing photo is stored as
  // null, while a missing login type leaves out its key.
  it('writes a new entry with its keys in order and no login_type when none is given', async () => {
    await b.client.addOrUpdateAccount('t1', 'ada@x.io', null, 'Ada', null);
    await b.client.addOrUpdateAccount('t2', 'bo@x.io', 'google', 'Bo', 'https://p/bo', 'Bobby');
    const raw = JSON.parse(stored('logged_in_accounts') ?? '[]') as Record<string, unknown>[];
    // toEqual ignores the order of keys, so the order in the stored JSON needs this check of its
    // own.
    expect(raw.map((a) => Object.keys(a))).toEqual([
      ['email', 'name', 'access_token', 'preferred_display_name', 'photo_url', 'login_type'],
      ['email', 'name', 'access_token', 'preferred_display_name', 'photo_url'],
    ]);
    expect(raw).toEqual([
      {
        email: 'bo@x.io',
        name: 'Bo',
        access_token: 't2',
        preferred_display_name: 'Bobby',
        photo_url: 'https://p/bo',
        login_type: 'google',
      },
      {
        email: 'ada@x.io',
        name: 'Ada',
        access_token: 't1',
        preferred_display_name: 'Ada',
        photo_url: null,
      },
    ]);
  });

  // Entries are matched by the exact spelling of the address. The third call replaces the first
  // entry and moves it to the front; the fourth differs in upper case and therefore becomes an
  // entry of its own, which leaves three.
  it('moves a signed-in-again address to the front with its new token, never twice', async () => {
    await b.client.addOrUpdateAccount('t1', 'ada@x.io', 'email_pin', 'Ada', null);
    await b.client.addOrUpdateAccount('t2', 'bo@x.io', 'google', 'Bo', null);
    await b.client.addOrUpdateAccount('t3', 'ada@x.io', 'email_pin', 'Ada', null);
    await b.client.addOrUpdateAccount('t4', 'ADA@x.io', 'email_pin', 'Ada', null);
    const accounts = await b.client.getLoggedInAccounts();
    expect(accounts.map((a) => `${a.email}:${a.access_token}`)).toEqual([
      'ADA@x.io:t4',
      'ada@x.io:t3',
      'bo@x.io:t2',
    ]);
  });

  it('removeAccount drops only that address', async () => {
    await b.client.addOrUpdateAccount('t1', 'ada@x.io', null, 'Ada', null);
    await b.client.addOrUpdateAccount('t2', 'bo@x.io', null, 'Bo', null);
    await b.client.removeAccount('ada@x.io');
    // An address that is not in the list must leave the list as it is and raise no error.
    await b.client.removeAccount('nobody@x.io');
    expect((await b.client.getLoggedInAccounts()).map((a) => a.email)).toEqual(['bo@x.io']);
  });

  // One element that is not an object makes the whole account list read as empty, even beside a
  // valid entry. The local meeting list below is more lenient and skips such elements.
  it.each<[string, string | null]>([
    ['missing', null],
    ['empty', ''],
    ['not JSON', '[{"email":'],
    ['an object', '{"email":"a"}'],
    ['an array with a number', '[{"email":"a"},2]'],
    ['an array with null', '[null]'],
  ])('reads a list that is %s as empty', async (_label, value) => {
    if (value !== null) await b.store.write('logged_in_accounts', value);
    await expect(b.client.getLoggedInAccounts()).resolves.toEqual([]);
  });

  // failNext makes the next store operation fail. Unreadable text gives an empty list, but a
  // failing store must not look the same, or the user would seem to have no accounts.
  it('lets an error of the store itself reach the caller', async () => {
    b.store.failNext = new Error('keystore locked');
    await expect(b.client.getLoggedInAccounts()).rejects.toThrow('keystore locked');
  });
});

describe('local hosted meetings', () => {
  // The token is the id with 'h-' in front, so the scripted backend further down can get the id
  // back from a token by cutting two characters.
  const meeting = (id: string, title = id) =>
    HostedMeeting.fromJson({
      meeting_id: id,
      code: 'ABC-DEF',
      title,
      host_access_token: `h-${id}`,
    });

  // Saving m1 again moves it in front of m2 and takes the new title; two entries remain, not
  // three.
  it('keeps the newest first and replaces a meeting with the same id', async () => {
    await b.client.saveLocalHostedMeeting(meeting('m1'));
    await b.client.saveLocalHostedMeeting(meeting('m2'));
    await b.client.saveLocalHostedMeeting(meeting('m1', 'renamed'));
    const list = await b.client.localHostedMeetings();
    expect(list.map((m) => `${m.meetingId}:${m.title}`)).toEqual(['m1:renamed', 'm2:m2']);
    // Compares the whole meeting, so that a field lost between writing and reading is noticed, not
    // just the id and title.
    expect(list[0].toJson()).toEqual(meeting('m1', 'renamed').toJson());
  });

  it.each<[string, string | null, string[]]>([
    ['missing', null, []],
    ['empty', '', []],
    ['an object', '{"meeting_id":"m1"}', []],
    [
      'objects among other values',
      '[{"meeting_id":"m1"},3,"x",null,{"meeting_id":"m2"}]',
      ['m1', 'm2'],
    ],
  ])('reads a stored list that is %s', async (_label, value, ids) => {
    if (value !== null) await b.store.write('local_hosted_meetings', value);
    expect((await b.client.localHostedMeetings()).map((m) => m.meetingId)).toEqual(ids);
  });

  // The scripted backend answers with one meeting per token received, cutting 'h-ada1' to 'ada1'.
  // A token sent for the wrong account would therefore show up in the returned list as well as in
  // the query.
  it("keeps an account's host tokens for it: another account neither sends nor lists them", async () => {
    // The backend lists a meeting for its host token, as it does for any caller.
    b.primary.on('GET', '/backend/meetings/my', (r) => ({
      body: {
        meetings: (r.query.host_tokens ?? '')
          .split(',')
          .filter((t) => t !== '')
          .map((t) => meeting(t.slice(2)).toJson()),
      },
    }));
    const tokensSent = () => b.primary.requests.map((r) => r.query.host_tokens ?? '');
    // Saved while no e-mail is set. The first account to sign in afterwards gets this meeting in
    // its list, behind its own newer one.
    await b.client.saveLocalHostedMeeting(meeting('guest'));
    await b.client.setCurrentEmail('ada@x.io');
    await b.client.saveLocalHostedMeeting(meeting('ada1'));
    expect((await b.client.myMeetings()).map((m) => m.meetingId)).toEqual(['ada1', 'guest']);

    // The second account sees neither the first one's meeting nor the one saved before any
    // sign-in, which now belongs to the first account.
    await b.client.setCurrentEmail('ben@x.io');
    expect(await b.client.myMeetings()).toEqual([]);
    expect(await b.client.localHostedMeetings()).toEqual([]);
    await b.client.saveLocalHostedMeeting(meeting('ben1'));

    await b.client.setCurrentEmail('ada@x.io');
    expect((await b.client.myMeetings()).map((m) => m.meetingId)).toEqual(['ada1', 'guest']);
    // One entry for each myMeetings call. The empty text in the middle stands for a request
    // without host_tokens. The third shows that saving for the second account did not overwrite
    // the first one's list.
    expect(tokensSent()).toEqual(['h-ada1,h-guest', '', 'h-ada1,h-guest']);
    // With no address set, the first account's meetings are hidden too, including the one that was
    // saved without an address.
    await b.client.setCurrentEmail(null);
    expect(await b.client.localHostedMeetings()).toEqual([]);
  });

  // Text that cannot be parsed raises the SyntaxError here, while the account list reads the same
  // kind of damage as empty.
  it('fails on stored text that is not JSON', async () => {
    await b.store.write('local_hosted_meetings', '[{"meeting_id":');
    await expect(b.client.localHostedMeetings()).rejects.toThrow(SyntaxError);
  });
});

describe('logout', () => {
  // Fills each kind of stored value, so that a key forgotten by the wipe leaves the store
  // non-empty. The session comes first because meetings are kept per e-mail address.
  const fill = async () => {
    await b.client.setSession('tok', 'Ada', 'ada@x.io');
    await b.client.saveLoginType('email_pin');
    await b.client.savePhotoUrl('https://p');
    await b.client.addOrUpdateAccount('tok', 'ada@x.io', 'email_pin', 'Ada', null);
    await b.client.saveLocalHostedMeeting(HostedMeeting.fromJson({ meeting_id: 'm1' }));
    await b.client.saveMeetingShareMessage('Hi');
  };

  it('signs out with the current token and wipes every key', async () => {
    await fill();
    b.primary.on('POST', '/backend/auth/logout', { body: {} });
    await b.client.logout();
    // Wiping before the request would lose the token, and the backend could not tell which session
    // to end.
    expect(b.primary.requests[0].headers.authorization).toBe('Bearer tok');
    expect(b.store.values.size).toBe(0);
    expect(b.store.log.at(-1)).toBe('deleteAll');
  });

  // Both backends give the same answer, because a failure on one is retried on the other. The wipe
  // must not depend on the request: offline or with a broken backend, the user still ends up
  // signed out on the device.
  it.each<[string, { status: number; body?: unknown }, string]>([
    ['an error answer', { status: 500, body: { message: 'Server down' } }, 'Server down'],
    ['an HTML page', { status: 502 }, 'Could not reach Zelo Dede. Please try again.'],
  ])('still wipes everything after %s, then raises it', async (_label, answer, message) => {
    await fill();
    b.primary.on('POST', '/backend/auth/logout', answer);
    b.alternate.on('POST', '/backend/auth/logout', answer);
    const error = await rejectionOf(b.client.logout());
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(message);
    expect(b.store.values.size).toBe(0);
  });
});

describe('secrets never reach the log', () => {
  it('logs no token or PIN during sign-in, requests with retries and logout', async () => {
    const secrets = [
      'PIN-9876',
      'PIN-1111',
      'sess-token-abc',
      'host-token-xyz',
      'fcm-secret',
      'otp-654321',
    ];
    const log = captureLog();
    try {
      // The first attempt fails and the alternate answers, so the login body with its PIN passes
      // through the retry path as well.
      b.primary.on('POST', '/backend/auth/login', { status: 500 });
      b.alternate.on('POST', '/backend/auth/login', {
        body: { access_token: 'sess-token-abc', user: { name: 'Ada', email: 'ada@x.io' } },
      });
      await b.client.login('ada@x.io', 'PIN-9876');
      b.alternate.on('POST', '/backend/auth/otp/verify', {
        status: 400,
        body: { message: 'Bad code' },
      });
      await rejectionOf(b.client.verifyOtp('ch', 'otp-654321'));
      await b.client.addOrUpdateAccount('sess-token-abc', 'ada@x.io', 'email_pin', 'Ada', null);
      await b.client.saveLocalHostedMeeting(
        HostedMeeting.fromJson({ meeting_id: 'm1', host_access_token: 'host-token-xyz' }),
      );
      // Makes sure that the following requests carry a secret in their Authorization header too.
      await b.store.write('access_token', 'sess-token-abc');
      // Fails on both, so both attempts are logged, with the host token in the query.
      await rejectionOf(b.client.myMeetings());
      await rejectionOf(b.client.setPin('PIN-1111', 'PIN-9876'));
      await rejectionOf(b.client.saveFcmToken('fcm-secret'));
      await rejectionOf(b.client.logout());
    } finally {
      // In finally, so that a failing step cannot leave the capture running for later tests.
      log.stop();
    }
    // Without these two checks an empty log would pass the loop below and prove nothing.
    expect(log.lines.length).toBeGreaterThan(3);
    expect(log.lines.some((l) => l.includes('/meetings/my'))).toBe(true);
    // The secrets consist of letters, digits and hyphens, which URL encoding leaves unchanged, so
    // a plain text search also finds a host token inside a logged query.
    for (const line of log.lines) {
      for (const secret of secrets) expect(line).not.toContain(secret);
    }
  });
});
