/*
 * Calls the client's endpoint methods against two scripted HTTP backends and checks both
 * directions: what goes out on the wire and what the caller gets back. A test scripts answers by
 * method and path, makes the call, then looks at the recorded requests, the result or the
 * fixture's store. The alternate backend is scripted where a call has to fail, because a failed
 * request is repeated there. Sign-in and the meeting list also write to the store, so their stored
 * tokens are checked along with their answers.
 */
import { ApiException, type ApiClient } from './api_client';
import { HostedMeeting } from '../models/meeting';
import {
  rejectionOf,
  startBackends,
  stopBackends,
  type Backends,
} from '../../test/api_client_fixture';

let b: Backends;

// The backends are started anew for each test, so recorded requests, a stored token or a switched
// base URL cannot carry over into the next one.
beforeEach(async () => {
  b = await startBackends();
});

afterEach(async () => {
  await stopBackends(b);
});

/**
 * Takes the client as a parameter because the tables are built while the file loads, before
 * beforeEach has given b a value.
 */
type Call = (api: ApiClient) => Promise<unknown>;

// A row holds a label, the call, the HTTP method, the path below the base URL and the expected
// body. Optional values that are not given have to be left out: startMeeting('m1', null) sends
// meeting_id alone, not a host_token of null.
describe('request bodies', () => {
  it.each<[string, Call, string, string, unknown]>([
    [
      'login',
      (a) => a.login('ada@x.io', '1234'),
      'POST',
      '/auth/login',
      { identity: 'ada@x.io', password: '1234' },
    ],
    ['sendOtp', (a) => a.sendOtp('ch-1'), 'POST', '/auth/otp/send', { challenge_id: 'ch-1' }],
    [
      'verifyOtp trims the code',
      (a) => a.verifyOtp('ch-1', ' 123456 '),
      'POST',
      '/auth/otp/verify',
      { challenge_id: 'ch-1', code: '123456' },
    ],
    [
      'loginWithGoogle',
      (a) => a.loginWithGoogle('gid'),
      'POST',
      '/auth/google',
      { id_token: 'gid' },
    ],
    ['logout', (a) => a.logout(), 'POST', '/auth/logout', {}],
    ['profile', (a) => a.profile(), 'GET', '/me', undefined],
    ['setPin first PIN', (a) => a.setPin(null, '1234'), 'POST', '/me/pin/set', { pin: '1234' }],
    [
      'setPin remove',
      (a) => a.setPin('1111', null),
      'POST',
      '/me/pin/set',
      { current_pin: '1111' },
    ],
    [
      'setPin change',
      (a) => a.setPin('1111', '2222'),
      'POST',
      '/me/pin/set',
      { pin: '2222', current_pin: '1111' },
    ],
    [
      'updateCallPrivacy',
      (a) => a.updateCallPrivacy(false),
      'POST',
      '/me/privacy/calls',
      { allow_calls: false },
    ],
    [
      'saveFcmToken',
      (a) => a.saveFcmToken('fcm-1'),
      'POST',
      '/users/fcm-token',
      { fcm_token: 'fcm-1' },
    ],
    [
      'lookupUserByEmail',
      (a) => a.lookupUserByEmail('bo@x.io'),
      'POST',
      '/users/lookup',
      { email: 'bo@x.io' },
    ],
    ['myContacts', (a) => a.myContacts(), 'POST', '/contacts/list', {}],
    ['blockContact', (a) => a.blockContact(7), 'POST', '/contacts/block', { contact_user_id: 7 }],
    [
      'unblockContact',
      (a) => a.unblockContact(7),
      'POST',
      '/contacts/unblock',
      { contact_user_id: 7 },
    ],
    [
      'createCall',
      (a) => a.createCall(7, 'video'),
      'POST',
      '/calls/create',
      { callee_user_id: 7, call_type: 'video' },
    ],
    ['checkPendingCall', (a) => a.checkPendingCall(), 'POST', '/calls/pending', {}],
    ['getCallStatus', (a) => a.getCallStatus('c1'), 'POST', '/calls/status', { call_id: 'c1' }],
    [
      'respondCall',
      (a) => a.respondCall('c1', 'decline'),
      'POST',
      '/calls/respond',
      { call_id: 'c1', action: 'decline' },
    ],
    ['endCall', (a) => a.endCall('c1'), 'POST', '/calls/end', { call_id: 'c1' }],
    ['myCalls', (a) => a.myCalls(), 'GET', '/calls/my', undefined],
    [
      'createMeeting signed in',
      (a) => a.createMeeting(),
      'POST',
      '/meetings',
      { title: 'My meeting', join_policy: 'open', start_now: false },
    ],
    [
      'createMeeting as guest',
      (a) => a.createMeeting('Ada'),
      'POST',
      '/meetings',
      { title: 'My meeting', join_policy: 'open', start_now: false, guest_host_name: 'Ada' },
    ],
    [
      'startMeeting',
      (a) => a.startMeeting('m1', null),
      'POST',
      '/meetings/start',
      { meeting_id: 'm1' },
    ],
    [
      'startMeeting as host',
      (a) => a.startMeeting('m1', 'ht'),
      'POST',
      '/meetings/start',
      { meeting_id: 'm1', host_token: 'ht' },
    ],
    [
      'joinMeeting',
      (a) => a.joinMeeting('abc def', 'Ada'),
      'POST',
      '/meetings/join',
      { code: 'ABC-DEF', guest_name: 'Ada' },
    ],
    [
      'admissionStatus',
      (a) => a.admissionStatus('adm'),
      'POST',
      '/meetings/admission/status',
      { admission_token: 'adm' },
    ],
    [
      'checkMeetingPolicy',
      (a) => a.checkMeetingPolicy('abcdef'),
      'POST',
      '/meetings/policy',
      { code: 'ABC-DEF' },
    ],
    ['leaveMeeting', (a) => a.leaveMeeting('m1'), 'POST', '/meetings/leave', { meeting_id: 'm1' }],
    [
      'leaveMeeting as host',
      (a) => a.leaveMeeting('m1', 'ht'),
      'POST',
      '/meetings/leave',
      { meeting_id: 'm1', host_token: 'ht' },
    ],
    [
      'updateMeeting',
      (a) => a.updateMeeting('m1', undefined, 'ask', 'Team'),
      'POST',
      '/meetings/update',
      { meeting_id: 'm1', title: 'Team', join_policy: 'ask' },
    ],
    [
      'updateMeeting as host',
      (a) => a.updateMeeting('m1', 'ht', 'open', 'T'),
      'POST',
      '/meetings/update',
      { meeting_id: 'm1', title: 'T', join_policy: 'open', host_token: 'ht' },
    ],
    [
      'waitingParticipants',
      (a) => a.waitingParticipants('m1', 'ht'),
      'POST',
      '/meetings/admissions',
      { meeting_id: 'm1', host_token: 'ht' },
    ],
    [
      'resolveAdmission deny',
      (a) => a.resolveAdmission('m1', 'a1', false),
      'POST',
      '/meetings/admissions/resolve',
      { meeting_id: 'm1', admission_id: 'a1', decision: 'deny' },
    ],
    [
      'resolveAdmission admit',
      (a) => a.resolveAdmission('m1', 'a1', true, 'ht'),
      'POST',
      '/meetings/admissions/resolve',
      { meeting_id: 'm1', admission_id: 'a1', decision: 'admit', host_token: 'ht' },
    ],
    [
      'moderate one participant',
      (a) => a.moderate('m1', 'mute', 'ht', 'p1'),
      'POST',
      '/meetings/moderate',
      { meeting_id: 'm1', action: 'mute', participant_identity: 'p1', host_token: 'ht' },
    ],
    [
      'moderate the room',
      (a) => a.moderate('m1', 'lock_room'),
      'POST',
      '/meetings/moderate',
      { meeting_id: 'm1', action: 'lock_room' },
    ],
  ])('%s', async (_label, call, method, path, body) => {
    // An empty JSON object is enough for the calls in this table to resolve, also for those that
    // read a list or a meeting from the answer.
    b.primary.on(method, `/backend${path}`, { body: {} });
    await call(b.client);
    // Checked before the destructuring, which looks at the first request alone and would hide a
    // repeated or additional one.
    expect(b.primary.requests).toHaveLength(1);
    const [request] = b.primary.requests;
    expect([request.method, request.path]).toEqual([method, `/backend${path}`]);
    // The GET rows expect undefined, meaning no body at all. A null sent for an omitted value
    // fails here, since toEqual lets only undefined pass for a missing key.
    expect(request.body).toEqual(body);
  });

  // Characters other than A-Z and 0-9 are dropped after upper-casing, and a hyphen is put in the
  // middle only when exactly six are left. ' a1b.2c3 ' becomes A1B2C3 and then A1B-2C3; 'abc-de'
  // has five left and loses its hyphen; 'ä-bc-def' loses the ä and stays at five, BCDEF.
  it.each([
    ['abc def', 'ABC-DEF'],
    ['ABC-DEF', 'ABC-DEF'],
    [' a1b.2c3 ', 'A1B-2C3'],
    ['abc-de', 'ABCDE'],
    ['abcdefg', 'ABCDEFG'],
    ['ä-bc-def', 'BCDEF'],
    ['---', ''],
    ['', ''],
  ])('normalises the code %p to %p for join and policy', async (code, sent) => {
    b.primary.on('POST', '/backend/meetings/join', { body: {} });
    b.primary.on('POST', '/backend/meetings/policy', { body: {} });
    await b.client.joinMeeting(code, 'Ada');
    await b.client.checkMeetingPolicy(code);
    // Joining and the policy check have to send the same form, or the policy shown for a typed
    // code could belong to a different code than the one joined.
    expect(b.primary.requests.map((r) => (r.body as { code: string }).code)).toEqual([sent, sent]);
  });

  // A meeting id is an opaque key, not a typed code: run through the code rule, 'abc def' would
  // turn into ABC-DEF and name something else.
  it('sends meeting ids to startMeeting as they are', async () => {
    b.primary.on('POST', '/backend/meetings/start', { body: {} });
    await b.client.startMeeting('abc def');
    expect(b.primary.requests[0].body).toEqual({ meeting_id: 'abc def' });
  });
});

describe('sign-in answers and the stored token', () => {
  // These two sign-ins replace the stored token only when the answer carries a non-empty one.
  // Otherwise the old token stays, as in an answer that still asks for a one-time code. A numeric
  // token is stored as text, 12345 as '12345'.
  it.each<[string, unknown, string | null]>([
    ['a token', 'tok-1', 'tok-1'],
    ['a numeric token', 12345, '12345'],
    ['no token', undefined, 'old'],
    ['a null token', null, 'old'],
    ['an empty token', '', 'old'],
  ])('login and loginWithGoogle with %s', async (_label, token, stored) => {
    const answer = { access_token: token, user: { name: 'Ada' }, requires_otp: false };
    b.primary.on('POST', '/backend/auth/login', { body: answer });
    b.primary.on('POST', '/backend/auth/google', { body: answer });
    // The old token is written again before each of the two calls, so the second cannot pass on
    // what the first one left in the store.
    for (const signIn of [() => b.client.login('a', 'p'), () => b.client.loginWithGoogle('g')]) {
      await b.store.write('access_token', 'old');
      // The JSON round trip gives the answer as it arrives over the wire, where a token of
      // undefined has no key at all.
      await expect(signIn()).resolves.toEqual(JSON.parse(JSON.stringify(answer)));
      expect(b.store.values.get('access_token') ?? null).toBe(stored);
    }
  });

  // Here a missing or empty token removes the stored one, unlike in the two sign-ins above: after
  // this step the old token must not stay in use.
  it.each<[string, unknown, string | null]>([
    ['a token', 'tok-2', 'tok-2'],
    ['no token', undefined, null],
    ['an empty token', '', null],
  ])('verifyOtp with %s always replaces the stored token', async (_label, token, stored) => {
    await b.store.write('access_token', 'old');
    b.primary.on('POST', '/backend/auth/otp/verify', { body: { access_token: token } });
    await b.client.verifyOtp('ch', '123456');
    expect(b.store.values.get('access_token') ?? null).toBe(stored);
  });

  it('a failed sign-in leaves the stored token alone', async () => {
    await b.store.write('access_token', 'old');
    b.primary.on('POST', '/backend/auth/login', { status: 401, body: { message: 'Wrong PIN' } });
    // A 401 is retried on the alternate, so both backends have to refuse before the caller sees
    // the error.
    b.alternate.on('POST', '/backend/auth/login', { status: 401, body: { message: 'Wrong PIN' } });
    const error = await rejectionOf(b.client.login('a', 'p'));
    expect((error as ApiException).message).toBe('Wrong PIN');
    expect(b.store.values.get('access_token')).toBe('old');
  });

  // The store starts without a token, so the login goes out with no Authorization header. The
  // second request shows that the token is in the store by the time login resolves.
  it('uses the stored token for the request after a sign-in', async () => {
    b.primary.on('POST', '/backend/auth/login', { body: { access_token: 'fresh' } });
    b.primary.on('GET', '/backend/me', { body: {} });
    await b.client.login('a', 'p');
    await b.client.profile();
    expect(b.primary.requests.map((r) => r.headers.authorization)).toEqual([
      undefined,
      'Bearer fresh',
    ]);
  });
});

describe('list answers', () => {
  // A row holds the name, HTTP method, path, the key under which the answer carries its list, and
  // the call.
  const lists: [string, string, string, string, (a: ApiClient) => Promise<unknown[]>][] = [
    ['myContacts', 'POST', '/contacts/list', 'contacts', (a) => a.myContacts()],
    ['myCalls', 'GET', '/calls/my', 'calls', (a) => a.myCalls()],
    [
      'waitingParticipants',
      'POST',
      '/meetings/admissions',
      'admissions',
      (a) => a.waitingParticipants('m1'),
    ],
  ];
  // A value that is not an array reads as an empty list. In an array, elements that are not plain
  // objects are skipped one by one: of the six mixed elements the number, the text, null and the
  // nested array go, and the two objects stay in order.
  const shapes: [string, unknown, unknown[]][] = [
    ['missing', undefined, []],
    ['null', null, []],
    ['text', 'none', []],
    ['an object', { a: { id: 1 } }, []],
    ['a number', 3, []],
    ['mixed elements', [1, 'x', null, [], { id: 'a' }, { id: 'b' }], [{ id: 'a' }, { id: 'b' }]],
  ];
  // Crosses the lists with the shapes, 3 × 6 = 18 cases, so that a new list method is tested with
  // the same malformed answers. 'as const' keeps each case a tuple, which gives the test
  // parameters their own types.
  const cases = lists.flatMap(([name, method, path, key, call]) =>
    shapes.map(
      ([shape, value, expected]) =>
        [name, shape, method, path, key, call, value, expected] as const,
    ),
  );

  it.each(cases)('%s with %s', async (_n, _s, method, path, key, call, value, expected) => {
    // An undefined value leaves the key out of the answer, while null is sent as null, so these
    // are two different cases on the wire.
    b.primary.on(method, `/backend${path}`, { body: value === undefined ? {} : { [key]: value } });
    await expect(call(b.client)).resolves.toEqual(expected);
  });

  // No body is scripted at all here, unlike the 'missing' shape, which still sends an empty JSON
  // object.
  it.each(lists)(
    '%s on an empty body is an empty list',
    async (_name, method, path, _key, call) => {
      b.primary.on(method, `/backend${path}`, { status: 200 });
      await expect(call(b.client)).resolves.toEqual([]);
    },
  );

  // Only an object counts as a pending call. Text, an array, even one holding a call, and a
  // missing key give null, so callers have a single value to test for.
  it.each<[unknown, unknown]>([
    [
      { call_id: 'c1', caller_name: 'Bo', call_type: 'video' },
      { call_id: 'c1', caller_name: 'Bo', call_type: 'video' },
    ],
    [null, null],
    ['ringing', null],
    [[{ call_id: 'c1' }], null],
    [undefined, null],
  ])('checkPendingCall with call %p gives %p', async (call, expected) => {
    b.primary.on('POST', '/backend/calls/pending', { body: call === undefined ? {} : { call } });
    await expect(b.client.checkPendingCall()).resolves.toEqual(expected);
  });

  // The result is read from the answer, not from the arguments: the call below asks for 'ask', yet
  // without a meeting in the answer the policy reads 'open'. The id is then the text 'null', so
  // comparing it with null does not detect this case.
  it.each<[string, unknown, Partial<HostedMeeting>]>([
    [
      'a meeting',
      { meeting_id: 'm1', code: 'ABC-DEF', title: 'T', join_policy: 'ask' },
      { meetingId: 'm1', joinPolicy: 'ask', status: 'active' },
    ],
    ['no meeting', undefined, { meetingId: 'null', joinPolicy: 'open', maxParticipants: 10 }],
    ['a meeting that is text', 'm1', { meetingId: 'null', shareUrl: '' }],
  ])('updateMeeting reads %s', async (_label, meeting, fields) => {
    b.primary.on('POST', '/backend/meetings/update', {
      body: meeting === undefined ? {} : { meeting },
    });
    const result = await b.client.updateMeeting('m1', null, 'ask', 'T');
    // toMatchObject compares the listed fields alone and ignores the class, hence the separate
    // check that a real HostedMeeting comes back.
    expect(result).toBeInstanceOf(HostedMeeting);
    expect(result).toMatchObject(fields);
  });

  it.each<[string, Call]>([
    ['blockContact', (a) => a.blockContact(1)],
    ['unblockContact', (a) => a.unblockContact(1)],
  ])('%s returns nothing', async (name, call) => {
    // The path is derived from the row's name, so a new row needs its own branch here or it is
    // scripted as unblock.
    b.primary.on('POST', `/backend/contacts/${name === 'blockContact' ? 'block' : 'unblock'}`, {
      body: { ok: true },
    });
    await expect(call(b.client)).resolves.toBeUndefined();
  });
});

describe('myMeetings', () => {
  // The token is a parameter because the merge depends on it: null and '' both stand for a meeting
  // without a host token.
  const local = (id: string, token: string | null) =>
    HostedMeeting.fromJson({
      meeting_id: id,
      code: `C-${id}`,
      title: id,
      host_access_token: token,
    });

  // Parses the stored text directly instead of asking the client, so that filtering done on
  // reading cannot hide what was written. A missing token shows as '-', as in 'm1:-'.
  const storedIds = () =>
    (
      JSON.parse(b.store.values.get('local_hosted_meetings') ?? '[]') as {
        meeting_id: string;
        host_access_token?: string;
      }[]
    ).map((m) => `${m.meeting_id}:${m.host_access_token ?? '-'}`);

  it('asks without a query when no host token is kept', async () => {
    await b.client.saveLocalHostedMeetings([local('m1', null), local('m2', '')]);
    b.primary.on('GET', '/backend/meetings/my', { body: { meetings: [] } });
    await expect(b.client.myMeetings()).resolves.toEqual([]);
    expect(b.primary.requests[0].query).toEqual({});
  });

  // The tokens hold characters with a meaning in a query. Unencoded, the & in 'a&b=1' would start
  // a second parameter and the + in 'c+d ,e' would be read as a space. m2 has no token and leaves
  // no empty place between the commas.
  it('sends every kept token, in stored order, comma-joined in one encoded parameter', async () => {
    await b.client.saveLocalHostedMeetings([
      local('m1', 'a&b=1'),
      local('m2', null),
      local('m3', 'c+d ,e'),
    ]);
    b.primary.on('GET', '/backend/meetings/my', { body: { meetings: [] } });
    await b.client.myMeetings();
    expect(b.primary.requests[0].query).toEqual({ host_tokens: 'a&b=1,c+d ,e' });
  });

  // The backend decides which meetings exist and in what order; the phone only adds tokens. The
  // number 42 matches the local '42', m3 takes the local token over the backend's, and m7 keeps
  // the backend's. The text element is skipped.
  it('puts local tokens into matching meetings and keeps only meetings with a token', async () => {
    await b.client.saveLocalHostedMeetings([
      local('42', 'local-42'),
      local('m9', 'local-9'),
      local('m3', 'local-3'),
    ]);
    b.primary.on('GET', '/backend/meetings/my', {
      body: {
        meetings: [
          { meeting_id: 'm5', title: 'no token anywhere' },
          { meeting_id: 42, title: 'numeric id, token only on the phone' },
          'not a meeting',
          { meeting_id: 'm3', title: 'both have one', host_access_token: 'backend-3' },
          { meeting_id: 'm7', title: 'backend token only', host_access_token: 'backend-7' },
        ],
      },
    });
    const meetings = await b.client.myMeetings();
    expect(meetings.map((m) => `${m.meetingId}:${m.hostAccessToken ?? '-'}`)).toEqual([
      'm5:-',
      '42:local-42',
      'm3:local-3',
      'm7:backend-7',
    ]);
    // The merged result replaces the local list. m5 is returned to the caller but not stored, as
    // it has no token, and m9 disappears because the backend did not list it.
    expect(storedIds()).toEqual(['42:local-42', 'm3:local-3', 'm7:backend-7']);
  });

  // A successful answer without a usable list counts as having no meetings, so the local tokens
  // are dropped as well. Only a failed request, tested next, keeps them.
  it.each<[string, unknown]>([
    ['no meetings key', {}],
    ['meetings as text', { meetings: 'none' }],
  ])('reads %s as an empty list and empties the local list', async (_label, body) => {
    await b.client.saveLocalHostedMeetings([local('m1', 't1')]);
    b.primary.on('GET', '/backend/meetings/my', { body });
    await expect(b.client.myMeetings()).resolves.toEqual([]);
    expect(storedIds()).toEqual([]);
  });

  it('leaves the local list untouched when the request fails', async () => {
    await b.client.saveLocalHostedMeetings([local('m1', 't1')]);
    const before = b.store.values.get('local_hosted_meetings');
    b.primary.on('GET', '/backend/meetings/my', { status: 500, body: { message: 'boom' } });
    b.alternate.on('GET', '/backend/meetings/my', { status: 500, body: { message: 'boom' } });
    const error = await rejectionOf(b.client.myMeetings());
    expect(error).toBeInstanceOf(ApiException);
    // Comparing the raw text shows that nothing was rewritten. Emptying the list on a failure
    // would lose the host tokens kept on the phone.
    expect(b.store.values.get('local_hosted_meetings')).toBe(before);
  });
});
