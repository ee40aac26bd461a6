/*
 * Runs HomeScreenState with an AppController against a scripted HTTP backend and a fake host that
 * stands in for dialogs, navigation and the message bar. A test sets its routes, usually signs in,
 * opens the page and calls its methods. It then checks the page's fields, the requests the server
 * recorded and the messages or pushed pages the host recorded. The variables below are rebuilt
 * before each test, and the page, controller and backend share them. Loads run in the background,
 * so results are read after settle() has let them finish.
 */
import { AppController } from '../../core/app_controller';
import { CALL_POLL_INTERVAL_MS, CallStatus } from '../../core/call_controller';
import { meetingEnds } from '../../core/meeting_ends';
import { HostedMeeting } from '../../models/meeting';
import { CallRoutes, FAILED } from '../../../test/call_routes';
import {
  eventually,
  gate,
  startControllerBackend,
  type ControllerBackend,
} from '../../../test/controller_backend';
import { FakeHomeHost } from '../../../test/fake_home_host';
import { advance, useFakeClock, waitUntil } from '../../../test/fake_clock';
import type { ScriptedAnswer, ScriptedHandler } from '../../../test/scripted_http_server';
import { COPIED_INVITATION, HomeScreenState } from './home_screen_state';

/**
 * Serves both as the base of the meeting's share link and as the site address given to the page,
 * so both appear in the expected invitation text.
 */
const WEB = 'https://zelo.example';

let b: ControllerBackend;
let calls: CallRoutes;
let app: AppController;
let host: FakeHomeHost;
/**
 * Null means there is no page left to clean up. A test that disposes its page itself sets this
 * back to null, so afterEach does not dispose it a second time.
 */
let home: HomeScreenState | null;

/**
 * A meeting in the backend's own field names. The token 'host-1' comes back in later requests as
 * host_token or host_tokens, which shows that it survived parsing and local storage.
 */
const MEETING = {
  meeting_id: 'm1',
  code: 'ABC-DEF',
  title: 'My meeting',
  share_url: `${WEB}/join/ABC-DEF`,
  status: 'scheduled',
  join_policy: 'open',
  host_access_token: 'host-1',
};

/**
 * Tests call this again for the same path to change what the next load receives.
 */
function get(path: string, answer: ScriptedAnswer | ScriptedHandler): void {
  b.server.on('GET', `/backend${path}`, answer);
}

beforeEach(async () => {
  // The fake clock goes in before the backend and controller exist, so the call polling runs on
  // time that advance() moves.
  useFakeClock();
  b = await startControllerBackend({ sameAlternate: true });
  calls = new CallRoutes(b);
  // Empty defaults for what a page load asks, so that a test scripts just the answers it cares
  // about.
  get('/meetings/my', { body: { meetings: [] } });
  get('/calls/my', { body: { calls: [] } });
  get('/me', { body: { user: { name: 'Ann', professional_email: 'ann@pro.example' } } });
  b.post('/contacts/list', { body: { contacts: [] } });
  b.post('/auth/login', {
    body: { access_token: 'tok-ann', user: { name: 'Ann', email: 'ann@example.com' } },
  });
  b.post('/auth/logout', { body: {} });
  app = new AppController(b.api);
  // The host shares through the platform's share object, so tests can set the outcome there and
  // read back what was shared.
  host = new FakeHomeHost(b.platform.share);
  home = null;
});

// The page goes before the controller because its dispose() detaches from controller.call.
// Remaining work is settled while the server still answers, and real timers return last.
afterEach(async () => {
  home?.dispose();
  app.dispose();
  await b.settle();
  await b.close();
  jest.useRealTimers();
});

/**
 * Call this before opening the page: the constructor and start() check the sign-in state to decide
 * whether contacts are loaded at all.
 */
async function signIn(): Promise<void> {
  await app.login('ann@example.com', '1234');
}

/** A home page for the current session, after its first loads. */
async function openHome(): Promise<HomeScreenState> {
  home = new HomeScreenState(app, host, WEB);
  home.start();
  // start() returns before its loads have finished, so the lists can be relied on only from here.
  await b.settle();
  return home;
}

const ids = (meetings: readonly HostedMeeting[]) => meetings.map((m) => m.meetingId);

describe('loading', () => {
  test('signed in: meetings, history and contacts load, without a progress phase first', async () => {
    await signIn();
    get('/meetings/my', { body: { meetings: [MEETING, { ...MEETING, meeting_id: 'm2' }] } });
    get('/calls/my', { body: { calls: [{ call_id: 'c1', status: 'ended' }] } });
    b.post('/contacts/list', { body: { contacts: [{ contact_user_id: 2, name: 'Bo' }] } });
    const page = await openHome();
    expect(ids(page._meetings)).toEqual(['m1', 'm2']);
    expect(page._calls).toEqual([{ call_id: 'c1', status: 'ended' }]);
    expect(page._contacts).toEqual([{ contact_user_id: 2, name: 'Bo' }]);
    // Both flags are true from construction when signed in, so the first load has only to turn
    // them off.
    expect([page._loadingMeetings, page._loadingContacts]).toEqual([false, false]);
  });

  test('signed out: no history, no contacts requested', async () => {
    const page = await openHome();
    // The constructor clears this flag for a guest, because start() then begins no contacts load
    // that would do it.
    expect(page._loadingContacts).toBe(false);
    expect(b.requests('/calls/my')).toHaveLength(0);
    expect(b.requests('/contacts/list')).toHaveLength(0);
    // Meetings are requested for guests too, so this flag is cleared by a finished load.
    expect(page._loadingMeetings).toBe(false);
  });

  test('a backend that is down: loading ends, lists kept, nothing reported', async () => {
    await signIn();
    get('/meetings/my', { body: { meetings: [MEETING] } });
    b.post('/contacts/list', { body: { contacts: [{ name: 'Bo' }] } });
    const page = await openHome();
    // With the server closed, both refreshes below fail at the connection and not with an error
    // answer.
    await b.server.close();
    page.refreshMeetings();
    page.refreshContacts();
    // Each refresh raises its flag before its first await, so the flags can be read without
    // settling.
    expect([page._loadingMeetings, page._loadingContacts]).toEqual([true, true]);
    await b.settle();
    expect([page._loadingMeetings, page._loadingContacts]).toEqual([false, false]);
    expect(ids(page._meetings)).toEqual(['m1']);
    expect(page._contacts).toEqual([{ name: 'Bo' }]);
    // Failed loads stay silent; messages are kept for actions the user took.
    expect(host.messages).toEqual([]);
  });

  test('a failing history request keeps both lists', async () => {
    await signIn();
    get('/meetings/my', { body: { meetings: [MEETING] } });
    const page = await openHome();
    // The meetings request now succeeds with an empty list while history fails. Both lists are
    // assigned together after both answers, so the new empty list is dropped and 'm1' stays.
    get('/meetings/my', { body: { meetings: [] } });
    get('/calls/my', FAILED);
    await page._loadHomeMeetings();
    expect(ids(page._meetings)).toEqual(['m1']);
    expect(page._loadingMeetings).toBe(false);
  });

  test('lists with wrong-typed fields and elements still load', async () => {
    await signIn();
    // One odd object and two elements that are not objects. The number 7 becomes '7', 99 becomes
    // '99', the unreadable time becomes null, and the string and the null are left out, so one
    // meeting remains.
    get('/meetings/my', {
      body: {
        meetings: [
          {
            meeting_id: 7,
            code: null,
            status: 99,
            created_at: 'not a time',
            max_participants: 'x',
          },
          'not an object',
          null,
        ],
      },
    });
    // Call records stay plain maps, so the odd status array passes through untouched while the
    // bare 3 is dropped.
    get('/calls/my', { body: { calls: [{ status: ['?'] }, 3] } });
    // A string where a list belongs counts as an empty list.
    b.post('/contacts/list', { body: { contacts: 'none' } });
    const page = await openHome();
    expect(page._meetings).toHaveLength(1);
    expect(page._meetings[0]).toMatchObject({ meetingId: '7', status: '99', createdAt: null });
    expect(page._calls).toEqual([{ status: ['?'] }]);
    expect(page._contacts).toEqual([]);
  });

  test('answers that arrive after the page closed change nothing', async () => {
    await signIn();
    const held = gate();
    // The answer is held back so that the page can be disposed while its request is still under
    // way.
    get('/meetings/my', async () => {
      await held.opened;
      return { body: { meetings: [MEETING] } };
    });
    // Built by hand because openHome() settles, while this test has to attach a listener and close
    // the page before the answer comes.
    home = new HomeScreenState(app, host, WEB);
    home.start();
    let notified = 0;
    home.addListener(() => notified++);
    const page = home;
    home = null;
    page.dispose();
    // The answer arrives at a disposed page: the list must stay empty and the listener must not
    // run.
    held.open();
    await b.settle();
    expect(page._meetings).toEqual([]);
    expect(notified).toBe(0);
  });
});

describe('search', () => {
  test('1,000 contacts and 500 meetings load; a search keeps list order and skips unnamed contacts', async () => {
    await signIn();
    // Every hundredth contact (i = 0, 100, 200 and so on) has no name, and ids run one ahead of i.
    const contacts = Array.from({ length: 1000 }, (_, i) => ({
      contact_user_id: i + 1,
      ...(i % 100 === 0 ? {} : { name: `Person ${i}` }),
      email: `p${i}@x.example`,
    }));
    b.post('/contacts/list', { body: { contacts } });
    get('/meetings/my', {
      body: {
        meetings: Array.from({ length: 500 }, (_, i) => ({ ...MEETING, meeting_id: `m${i}` })),
      },
    });
    const page = await openHome();
    expect([page._contacts.length, page._meetings.length]).toEqual([1000, 500]);
    page.setSearchText('PERSON 99');
    // 'person 99' is part of "Person 99" (id 100) and of "Person 990" to "Person 999" (ids 991 to
    // 1000), which makes eleven matches in list order.
    expect(page.searchMatches.map((c) => c.contact_user_id)).toEqual([
      100, 991, 992, 993, 994, 995, 996, 997, 998, 999, 1000,
    ]);
    page.setSearchText('P100@');
    expect(page.searchMatches.map((c) => c.name)).toEqual([undefined]);
  });

  test('the query is trimmed and lower-cased, and matches are kept per query', async () => {
    await signIn();
    b.post('/contacts/list', {
      body: {
        contacts: [
          { name: 'Ben', email: 'ben@x.example' },
          { name: 'Cleo', email: 'c@x.example', professional_email: 'ben@pro.example' },
        ],
      },
    });
    const page = await openHome();
    page.setSearchText('BEN ');
    // The text field keeps what was typed, trailing space included; only the query used for
    // matching is normalised.
    expect(page._searchController.text).toBe('BEN ');
    expect(page._searchQuery).toBe('ben');
    const first = page.searchMatches;
    // Cleo has 'ben' in professional_email alone and is not found, so that field takes no part in
    // the search.
    expect(first.map((c) => c.name)).toEqual(['Ben']);
    // toBe compares identity: a second read with the same query and list has to return the cached
    // array.
    expect(page.searchMatches).toBe(first);
    page.clearSearch();
    expect(page._searchQuery).toBe('');
    // An empty query matches nobody; it does not list all contacts.
    expect(page.searchMatches).toEqual([]);
  });
});

describe('calls', () => {
  test('a contact is called by id and name; a failure is reported', async () => {
    await signIn();
    const page = await openHome();
    await page._startCallFromHome({ contact_user_id: 5, name: 'Bo' }, 'video');
    // The request carries the id and the call type. The name stays on this side and is checked
    // through peerName.
    expect(b.requests('/calls/create').map((r) => r.body)).toEqual([
      { callee_user_id: 5, call_type: 'video' },
    ]);
    expect(app.call.peerName).toBe('Bo');
    // The first call has to end before the second can start, since a start during a running call
    // is ignored.
    await app.call.cancelCall();
    await b.settle();

    calls.createAnswer = { status: 403, body: { message: 'Calls to this user are blocked.' } };
    await page._startCallFromHome({ contact_user_id: 6 }, 'voice');
    // The backend's own message follows the fixed prefix, and the refused call leaves the
    // controller idle.
    expect(host.messages).toEqual(['Could not start call: Calls to this user are blocked.']);
    expect(app.call.status).toBe(CallStatus.idle);
  });

  test('redial calls the callee of a placed call and the caller of a received one', async () => {
    await signIn();
    const page = await openHome();
    // is_caller may be the number 1 as well as true. The target is then callee_id 2, and the
    // missing call_type becomes 'voice'.
    await page._redialCall({ is_caller: 1, caller_id: 1, callee_id: 2, callee_name: 'Bo' });
    await app.call.cancelCall();
    await b.settle();
    // A received call is returned to caller_id 3. The record has no caller name, so the peer is
    // shown as 'Unknown User'.
    await page._redialCall({ is_caller: false, caller_id: 3, callee_id: 1, call_type: 'video' });
    expect(b.requests('/calls/create').map((r) => r.body)).toEqual([
      { callee_user_id: 2, call_type: 'voice' },
      { callee_user_id: 3, call_type: 'video' },
    ]);
    expect(app.call.peerName).toBe('Unknown User');
  });

  test('a record without a usable user id is refused without a request', async () => {
    await signIn();
    const page = await openHome();
    // '5x' is not a number, and the redial record below has no ids at all. Both are refused before
    // the call controller is asked, hence no request.
    await page._startCallFromHome({ contact_user_id: '5x', name: 'Bo' }, 'voice');
    await page._redialCall({ is_caller: true });
    expect(b.requests('/calls/create')).toHaveLength(0);
    expect(host.messages).toEqual([
      'Could not start call: This person cannot be called.',
      'Could not start call: This person cannot be called.',
    ]);
  });

  test('starting while a call rings does nothing and says nothing', async () => {
    await signIn();
    const page = await openHome();
    await page._startCallFromHome({ contact_user_id: 5, name: 'Bo' }, 'voice');
    // The controller ignores this start without throwing, so the page has no failure to report.
    await page._startCallFromHome({ contact_user_id: 6, name: 'Cy' }, 'voice');
    expect(b.requests('/calls/create')).toHaveLength(1);
    expect(host.messages).toEqual([]);
    await app.call.cancelCall();
  });
});

describe('the bands follow calls and meetings that end', () => {
  const RECORD = { is_caller: true, callee_name: 'Bo', status: 'rejected', call_type: 'voice' };
  const ENDED = { ...MEETING, status: 'ended' };

  // Ends that come from the other side or from a return to idle: the page sees the call status go
  // back to idle and reloads once.
  test.each([
    [
      'the callee declines',
      async () => {
        // The change is noticed by polling, so one full interval has to pass before the controller
        // sees the rejection.
        calls.status = 'rejected';
        await advance(CALL_POLL_INTERVAL_MS);
      },
    ],
    [
      'the call is answered, then hung up',
      async () => {
        calls.status = 'accepted';
        await advance(CALL_POLL_INTERVAL_MS);
        await waitUntil(() => app.call.status === CallStatus.activeCall);
        await b.settle();
        // Going from ringing to active is a status change but not an end, so the count stays at
        // the one request made on opening.
        expect(b.requests('/calls/my')).toHaveLength(1);
        app.call.returnToIdle();
      },
    ],
  ])('%s: History asks again', async (_how, end) => {
    await signIn();
    const page = await openHome();
    await page._startCallFromHome({ contact_user_id: 5, name: 'Bo' }, 'voice');
    await b.settle();
    // Ringing is no end: nothing is asked again yet.
    expect(b.requests('/calls/my')).toHaveLength(1);
    get('/calls/my', { body: { calls: [RECORD] } });
    await end();
    await b.settle();
    // One request from opening the page and one from the end of the call.
    expect(b.requests('/calls/my')).toHaveLength(2);
    expect(page._calls).toEqual([RECORD]);
  });

  // Ends made on this side reload twice: at once when the status turns idle, and again when the
  // backend has answered the cancel or decline. The first reload can still miss the call.
  test.each([
    [
      'a call this side cancels',
      async () => {
        // Each row sets up a ringing call and returns the function that ends it, so the test can
        // script the end request in between.
        await home!._startCallFromHome({ contact_user_id: 5, name: 'Bo' }, 'voice');
        return () => app.call.cancelCall();
      },
    ],
    [
      'a call this side declines',
      async () => {
        calls.pending = { call_id: 'in-1', caller_name: 'Bo', call_type: 'voice' };
        await advance(CALL_POLL_INTERVAL_MS);
        await waitUntil(() => app.call.status === CallStatus.incomingRinging);
        // The pending call is withdrawn so that later polls do not announce it again.
        calls.pending = null;
        return () => app.call.declineCall();
      },
    ],
  ])('%s: History asks again once the backend knows of the end', async (_how, ring) => {
    await signIn();
    await openHome();
    const end = await ring();
    await b.settle();
    // The backend records the end only when its request arrives.
    const told = gate();
    let recorded = false;
    // The history below depends on this flag: it is empty until the gate opens and holds the
    // record afterwards, as if the backend wrote it on receiving the end.
    const heldEnd = async () => {
      await told.opened;
      recorded = true;
      return { body: {} };
    };
    calls.endAnswer = heldEnd;
    calls.declineAnswer = heldEnd;
    get('/calls/my', () => ({ body: { calls: recorded ? [RECORD] : [] } }));
    // Not awaited, because ending waits for the held request while the first reload must already
    // be seen.
    const ending = end();
    await eventually(() => b.requests('/calls/my').length === 2);
    told.open();
    await ending;
    await b.settle();
    // Three requests: opening the page, the status turning idle, and the backend's answer to the
    // end. The last one brings the record.
    expect(b.requests('/calls/my')).toHaveLength(3);
    expect(home!._calls).toEqual([RECORD]);
  });

  test('a meeting room that closes reloads the meetings band; a closed page listens no more', async () => {
    await signIn();
    get('/meetings/my', { body: { meetings: [MEETING] } });
    const page = await openHome();
    expect(page._meetings.map((m) => m.status)).toEqual(['scheduled']);
    get('/meetings/my', { body: { meetings: [ENDED] } });
    // This notifier is shared by the whole module, so the test can signal the end of a meeting
    // without opening a room.
    meetingEnds.notifyListeners();
    await b.settle();
    expect(page._meetings.map((m) => m.status)).toEqual(['ended']);

    page.dispose();
    home = null;
    meetingEnds.notifyListeners();
    await b.settle();
    // Two requests: opening and the first signal. The signal after dispose() adds none.
    expect(b.requests('/meetings/my')).toHaveLength(2);
  });
});

describe('creating a meeting', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, which has already created the backend used here.
    b.post('/meetings', { body: { meeting: MEETING } });
  });

  test('signed in: no guest name, stored locally, home reloaded, then the dialog', async () => {
    await signIn();
    const page = await openHome();
    const before = b.requests('/meetings/my').length;
    let creatingWhenShown: boolean | null = null;
    host.onCreatedMeeting = async (model) => {
      // Read while the dialog is opening, to show that the creating flag is cleared before it
      // appears and not after it closes.
      creatingWhenShown = page._creating;
      expect(model.meeting.code).toBe('ABC-DEF');
      // Undefined stands for a dismissed dialog, so no pre-join page follows.
      return undefined;
    };
    await page._createMeeting();
    expect(b.requests('/meetings').map((r) => r.body)).toEqual([
      { title: 'My meeting', join_policy: 'open', start_now: false },
    ]);
    // Stored before the reload, which proves the meeting with its host token.
    const reloads = b.requests('/meetings/my').slice(before);
    expect(reloads.map((r) => r.query.host_tokens)).toEqual(['host-1']);
    expect(creatingWhenShown).toBe(false);
  });

  // The columns are the stored name, the display name and the name sent. A stored name wins, then
  // the trimmed display name ('  Ann  ' gives 'Ann'), then 'Guest'.
  test.each([
    ['a stored preferred name', 'Zed', null, 'Zed'],
    ['no stored name: the display name', null, '  Ann  ', 'Ann'],
    ['no name at all', null, null, 'Guest'],
  ])('a guest host with %s', async (_, stored, displayName, expected) => {
    if (stored) await b.api.savePreferredDisplayName(stored);
    // A property on the instance hides the controller's own displayName, which lets a signed-out
    // page have a name.
    Object.defineProperty(app, 'displayName', { get: () => displayName });
    const page = await openHome();
    await page._createMeeting();
    expect((b.requests('/meetings')[0].body as { guest_host_name: string }).guest_host_name).toBe(
      expected,
    );
  });

  test('a second tap while creating creates nothing', async () => {
    await signIn();
    const page = await openHome();
    // Left running on purpose: the flag is set before the first await, so the second call already
    // finds it and returns.
    const first = page._createMeeting();
    expect(page._creating).toBe(true);
    expect(page.startAction).toBeNull();
    await page._createMeeting();
    await first;
    expect(b.requests('/meetings')).toHaveLength(1);
    expect(host.createdDialogs).toBe(1);
  });

  // A refusal shows the backend's message. A successful answer without a meeting is treated as a
  // failed request and shows the general unreachable text.
  test.each([
    [
      'refused',
      { status: 403, body: { message: 'Meeting limit reached.' } },
      'Meeting limit reached.',
    ],
    ['without a meeting', { body: { ok: true } }, 'Could not reach Zelo Dede. Please try again.'],
  ])('a %s create shows the message and no dialog', async (_, answer, message) => {
    b.post('/meetings', answer);
    await signIn();
    const page = await openHome();
    await page._createMeeting();
    expect(host.messages).toEqual([message]);
    expect(page._creating).toBe(false);
    expect(host.createdDialogs).toBe(0);
  });

  test('"Start" from the dialog opens pre-join with "Start meeting" and reloads when it closes', async () => {
    await signIn();
    const page = await openHome();
    // Returning the meeting is what pressing "Start" in the dialog amounts to.
    host.onCreatedMeeting = async (model) => model.meeting;
    await page._createMeeting();
    await b.settle();
    const [prejoin] = host.pushed;
    expect(prejoin.route).toBe('JoinMeetingScreen');
    expect(prejoin.props).toMatchObject({
      initialCode: 'ABC-DEF',
      title: 'My meeting',
      showCodeField: false,
      buttonLabel: 'Start meeting',
      controller: app,
    });
    b.post('/meetings/start', { body: { ok: 'started' } });
    // The pre-join page passes a display name to this callback, but the request holds just the
    // meeting id and host token.
    const start = prejoin.props.startMeeting as (name: string) => Promise<unknown>;
    expect(await start('ignored')).toEqual({ ok: 'started' });
    expect(b.requests('/meetings/start')[0].body).toEqual({
      meeting_id: 'm1',
      host_token: 'host-1',
    });
    const before = b.requests('/meetings/my').length;
    // Closing resolves the push that the start action waits on, and one reload follows.
    prejoin.close();
    await b.settle();
    expect(b.requests('/meetings/my').length).toBe(before + 1);
  });
});

describe('meeting options and sharing from "Meeting link ready"', () => {
  beforeEach(() => {
    b.post('/meetings', { body: { meeting: MEETING } });
  });

  test('options rename and set "Ask to join" without closing; sharing uses the new meeting', async () => {
    // Echoes the submitted title and policy, so the meeting shown afterwards proves what was sent.
    b.post('/meetings/update', (r) => {
      const body = r.body as { title: string; join_policy: string };
      return {
        body: { meeting: { ...MEETING, title: body.title, join_policy: body.join_policy } },
      };
    });
    await signIn();
    await b.api.saveMeetingShareMessage('Keep your mic muted.');
    const page = await openHome();
    // The spaces around the title are removed before the request, as the expected body shows.
    host.onMeetingOptions = async () => ({ joinPolicy: 'ask', title: '  Standup  ' });
    host.onCreatedMeeting = async (model) => {
      await model.editOptions();
      expect(model.meeting).toMatchObject({ title: 'Standup', joinPolicy: 'ask' });
      // Sharing after the edit has to use the replaced meeting, so the subject below is 'Standup'
      // and not 'My meeting'.
      await model.share();
      return undefined;
    };
    await page._createMeeting();
    expect(b.requests('/meetings/update')[0].body).toEqual({
      meeting_id: 'm1',
      title: 'Standup',
      join_policy: 'ask',
      host_token: 'host-1',
    });
    // The edit also reaches the local store, not just the open dialog.
    expect((await b.api.localHostedMeetings())[0].title).toBe('Standup');
    expect(b.platform.share.shared).toEqual([
      {
        subject: 'Standup',
        text:
          'To join the video meeting, click this\nlink:\n\n' +
          `${WEB}/join/ABC-DEF\nMeeting By: ann@pro.example\n\n` +
          `To join by code, enter this Code: ABC-DEF\n\nMore info: ${WEB}\n\nKeep your mic muted.`,
      },
    ]);
  });

  test('a refused update keeps the meeting and shows the message; a blank title is sent empty', async () => {
    b.post('/meetings/update', { status: 400, body: { message: 'Title too long.' } });
    await signIn();
    const page = await openHome();
    host.onMeetingOptions = async () => ({ joinPolicy: 'open', title: '   ' });
    host.onCreatedMeeting = async (model) => {
      await model.editOptions();
      // A refused update returns null to the dialog's model, which then keeps the meeting it had.
      expect(model.meeting.title).toBe('My meeting');
      return undefined;
    };
    await page._createMeeting();
    expect((b.requests('/meetings/update')[0].body as { title: string }).title).toBe('');
    expect(host.messages).toEqual(['Title too long.']);
  });

  test('cancelled options send nothing', async () => {
    await signIn();
    const page = await openHome();
    // No onMeetingOptions handler is set, so the fake dialog answers as if it was cancelled.
    const updated = await page._editHostedMeeting(HostedMeeting.fromJson(MEETING));
    expect(updated).toBeNull();
    expect(b.requests('/meetings/update')).toHaveLength(0);
  });

  test.each([
    ['a failing profile and a blank share message', FAILED, '   ', 'Professional Account', false],
    [
      'no professional address',
      { body: { user: { name: 'Ann' } } },
      null,
      'Professional Account',
      false,
    ],
  ])('sharing with %s', async (_, profile, message, by, appended) => {
    await signIn();
    get('/me', profile);
    // A message of blanks is treated like none: the text must still end with the "More info" line.
    if (message) await b.api.saveMeetingShareMessage(message);
    const page = await openHome();
    await page._shareHostedMeeting(HostedMeeting.fromJson(MEETING));
    const text = b.platform.share.shared[0].text ?? '';
    expect(text).toContain(`Meeting By: ${by}\n`);
    expect(text.endsWith(`More info: ${WEB}`)).toBe(!appended);
  });

  test('where no share sheet exists the invitation is copied, and the page says so', async () => {
    b.platform.share.outcome = 'copied';
    const page = await openHome();
    await page._shareHostedMeeting(HostedMeeting.fromJson(MEETING));
    expect(host.messages).toEqual([COPIED_INVITATION]);
    // Nobody is signed in, so the profile is not requested for the invitation.
    expect(b.requests('/me')).toHaveLength(0);
  });
});

describe('starting, joining and the other pages', () => {
  // Of these three statuses just 'active' is labelled as a rejoin; an ended meeting can be started
  // again.
  test.each([
    ['active', 'Rejoin meeting'],
    ['ended', 'Start meeting'],
    ['scheduled', 'Start meeting'],
  ])('a %s meeting opens pre-join labelled "%s"', async (status, label) => {
    const page = await openHome();
    // This promise resolves only after the pushed page closes, so it is kept and awaited at the
    // end.
    const done = page._startHostedMeeting(
      HostedMeeting.fromJson({ ...MEETING, status, host_access_token: undefined }),
    );
    await b.settle();
    expect(host.pushed[0].props.buttonLabel).toBe(label);
    b.post('/meetings/start', { body: {} });
    await (host.pushed[0].props.startMeeting as (n: string) => Promise<unknown>)('x');
    // Without a host token the field is left out of the request body.
    expect(b.requests('/meetings/start')[0].body).toEqual({ meeting_id: 'm1' });
    host.pushed[0].close();
    await done;
  });

  test('"Join a meeting" passes the typed code as it is; cancel opens nothing', async () => {
    const page = await openHome();
    // Text from an earlier attempt must be gone when the dialog opens, which the handler checks.
    page._codeController.text = 'left over';
    host.onJoinDialog = async (code) => {
      expect(code.text).toBe('');
      code.text = 'abc-de ';
      return true;
    };
    // Not awaited, because the push stays open until the page closes and this test leaves it open.
    void page._askToJoin();
    await b.settle();
    expect(host.pushed.map((p) => [p.route, p.props.initialCode, p.props.showCodeField])).toEqual([
      ['JoinMeetingScreen', 'abc-de ', true],
    ]);
    host.onJoinDialog = async () => undefined;
    await page._askToJoin();
    expect(host.pushed).toHaveLength(1);
  });

  test('my meetings reloads home silently when it closes; contacts reloads nothing', async () => {
    await signIn();
    const page = await openHome();
    const done = page._openMyMeetings();
    page._openContacts();
    expect(host.pushed.map((p) => p.route)).toEqual(['MyMeetingsScreen', 'ContactsScreen']);
    // Counts are taken while both pages are open, so the difference below comes from closing them.
    const before = b.requests('/meetings/my').length;
    const contactsBefore = b.requests('/contacts/list').length;
    host.pushed[1].close();
    host.pushed[0].close();
    await done;
    expect(page._loadingMeetings).toBe(false);
    expect(b.requests('/meetings/my').length).toBe(before + 1);
    expect(b.requests('/contacts/list').length).toBe(contactsBefore);
  });

  test('the bottom "Contacts" needs a sign-in', async () => {
    const page = await openHome();
    page.contactsFromBottomBar();
    expect(host.messages).toEqual(['Sign in to access contacts']);
    expect(host.pushed).toHaveLength(0);
  });

  test('the avatar letter', async () => {
    const page = await openHome();
    // The property must be configurable because it is defined a second time below. The leading
    // space is skipped and the letter raised: ' zoe' gives 'Z'.
    Object.defineProperty(app, 'displayName', { get: () => ' zoe', configurable: true });
    expect(page.avatarInitial).toBe('Z');
    Object.defineProperty(app, 'displayName', { get: () => null, configurable: true });
    expect(page.avatarInitial).toBe('G');
  });
});

describe('share message', () => {
  // The columns are the stored text, the typed text, the message shown and what is stored
  // afterwards. Blank input counts as clearing, and the store then reads back null.
  test.each([
    ['saved', 'Old', 'Please join on time.', 'Share message saved', 'Please join on time.'],
    ['cleared', 'Old', '', 'Share message cleared', null],
    ['all blank', null, '   ', 'Share message cleared', null],
  ])('%s', async (_, stored, typed, message, kept) => {
    if (stored) await b.api.saveMeetingShareMessage(stored);
    const page = await openHome();
    let initial: string | null = null;
    host.onShareMessage = async (text) => {
      initial = text;
      return typed;
    };
    await page._openShareMessageSettings();
    expect(initial).toBe(stored ?? '');
    expect(host.messages).toEqual([message]);
    expect(await b.api.meetingShareMessage()).toBe(kept);
  });

  test('cancel changes nothing', async () => {
    await b.api.saveMeetingShareMessage('Keep');
    const page = await openHome();
    // Without an onShareMessage handler the fake dialog returns undefined, which means cancel,
    // unlike an empty string.
    await page._openShareMessageSettings();
    expect(host.messages).toEqual([]);
    expect(await b.api.meetingShareMessage()).toBe('Keep');
  });
});
