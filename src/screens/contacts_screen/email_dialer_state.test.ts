/*
 * Tests `EmailDialerState` through a host that records alerts and counts closings. The chip tests
 * need no server, the second group signs Ada in to the development backend, and the third scripts
 * the lookup answer to produce odd replies and exact timings. A call attempt has two visible ends:
 * an alert with the sheet still open, or a closed sheet and a call start. Dismissing the sheet
 * midway must lead to neither.
 */
import { CallController, CallStatus } from '../../core/call_controller';
import { CallRoutes, FAILED, UNREACHABLE } from '../../../test/call_routes';
import {
  eventually,
  gate,
  startControllerBackend,
  type ControllerBackend,
} from '../../../test/controller_backend';
import { ADA, devBackendSuite, type DevSession } from '../../../test/dev_backend_session';
import type { ScriptedAnswer, ScriptedHandler } from '../../../test/scripted_http_server';
import type { ContactsSession } from './contacts_screen_state';
import { EmailDialerState, type EmailDialerHost } from './email_dialer_state';

/**
 * One text covers an unknown address and lookup answers without a usable `user` object or without
 * an `id`.
 */
const NOT_REGISTERED = 'Email not available on Zelo Dede.\nMake sure the email is registered.';

/**
 * Compared as a whole with `toEqual`, so a swapped title and message or a wrong `isError` fails
 * the test.
 */
interface Alert {
  isError: boolean;
  message: string;
  title: string;
}

class Host implements EmailDialerHost {
  readonly alerts: Alert[] = [];
  /**
   * A count rather than a flag, so closing twice would be noticed.
   */
  closed = 0;
  showAlert(isError: boolean, message: string, title: string): void {
    this.alerts.push({ isError, message, title });
  }
  close(): void {
    this.closed += 1;
  }
}

let host: Host;
let dialer: EmailDialerState | null = null;

/**
 * Fills the address through `setEmail`, the same way typing does. Only the latest dialer is kept
 * for teardown, so a test should open just one.
 */
function open(app: ContactsSession, email = ''): EmailDialerState {
  dialer = new EmailDialerState(app, host);
  dialer.setEmail(email);
  return dialer;
}

beforeEach(() => {
  host = new Host();
});

afterEach(() => {
  dialer?.dispose();
  // Keeps a test that opens no dialer from disposing the previous one again. `dispose()` still
  // runs twice in the dismissal test, so it has to tolerate that.
  dialer = null;
});

describe('quick-fill chips', () => {
  // An empty object is enough because the chip methods use neither `api` nor `call`.
  const app = {} as ContactsSession;

  it('appends the at sign and the domain and puts the cursor at the end', () => {
    const d = open(app, 'ann');
    d.applyDomain('gmail.com');
    expect(d.email).toBe('ann@gmail.com');
    // "ann" is 3 characters, the at sign 1 and the domain 9, so the cursor lands on 13.
    expect(d.cursor).toBe('ann@gmail.com'.length);
    d.setEmail('ann@gmail.co');
    // An ordinary edit releases the cursor; otherwise the box would pin the caret while the user
    // types.
    expect(d.cursor).toBeNull();
  });

  it('changes nothing when the address already holds an at sign', () => {
    const d = open(app, 'ann@');
    let notified = 0;
    d.addListener(() => (notified += 1));
    d.applyDomain('zelodede.example');
    expect(d.email).toBe('ann@');
    expect(notified).toBe(0);
  });
});

describe('against the development backend', () => {
  const suite = devBackendSuite(ADA);
  let ada: DevSession;
  beforeEach(() => {
    // Read before each test, so that `ada` is the session in use for that test.
    ada = suite.session;
  });

  it.each([
    ['an e-mail address', 'dara@zelodede.example'],
    ['a professional address, trimmed', '  zd-4004@zelodede.example '],
  ])('closes the sheet and calls the user found by %s', async (_case, email) => {
    const d = open(ada, email);
    // Awaiting this covers the lookup, the closing of the sheet and the call start, so the checks
    // need no polling.
    await d._makeCall('video');
    expect(host.alerts).toEqual([]);
    expect(host.closed).toBe(1);
    expect(ada.call.status).toBe(CallStatus.outgoingRinging);
    expect(ada.call.peerName).toBe('Dara Singh');
    expect(ada.call.callType).toBe('video');
    await ada.call.cancelCall();
  });

  // The blank address is the one refusal with `isError: false`: it is trimmed to nothing and
  // treated as a hint. In the three cases the sheet stays open and `_calling` returns to false,
  // which enables the buttons again.
  it.each<[string, string, Alert]>([
    [
      'an empty address',
      '   ',
      {
        isError: false,
        title: 'Email Required',
        message: 'Please enter an email address to place a direct call.',
      },
    ],
    [
      'an unknown address',
      'nobody@zelodede.example',
      { isError: true, title: 'User Not Found', message: NOT_REGISTERED },
    ],
    [
      'a user who refuses calls',
      'cleo@zelodede.example',
      {
        isError: true,
        title: 'Call Not Allowed',
        message: 'This user has disabled incoming direct calls.',
      },
    ],
  ])('refuses %s with a dialog and stays usable', async (_case, email, alert) => {
    const d = open(ada, email);
    await d._makeCall('voice');
    expect(host.alerts).toEqual([alert]);
    expect(d._calling).toBe(false);
    expect(host.closed).toBe(0);
    expect(ada.call.status).toBe(CallStatus.idle);
  });

  it('shows the client message as "User Not Found" when the backend is unreachable', async () => {
    // The lookup is the first request to fail here, so its title is used together with the
    // client's own message.
    await suite.t.backend.setListening('primary', false);
    await suite.t.backend.setListening('alternate', false);
    const d = open(ada, 'dara@zelodede.example');
    await d._makeCall('voice');
    expect(host.alerts).toEqual([{ isError: true, title: 'User Not Found', message: UNREACHABLE }]);
    expect(d._calling).toBe(false);
  });
});

describe('lookup answers', () => {
  let b: ControllerBackend;
  let calls: CallRoutes;
  let call: CallController;
  let app: ContactsSession;
  beforeEach(async () => {
    b = await startControllerBackend();
    calls = new CallRoutes(b);
    call = new CallController(b.api);
    // A real call controller on the scripted backend, so the tests can check both its status and
    // the requests it sends.
    app = { api: b.api, call };
  });
  afterEach(async () => {
    call.dispose();
    await b.close();
  });

  // Must run before `_makeCall`. A handler function may wait before it answers, which lets a test
  // hold the lookup open.
  const lookup = (answer: ScriptedAnswer | ScriptedHandler) => b.post('/users/lookup', answer);

  // The rows separate two stages. Without a user or id the address counts as not registered; the
  // id `'four'` is present and passes that check, but cannot be used for a call, hence "Call
  // Error".
  it.each<[string, ScriptedAnswer, Alert]>([
    [
      'without "user"',
      { body: {} },
      { isError: true, title: 'User Not Found', message: NOT_REGISTERED },
    ],
    [
      'with a user that is not an object',
      { body: { user: 'dara' } },
      { isError: true, title: 'User Not Found', message: NOT_REGISTERED },
    ],
    [
      'without "id"',
      { body: { user: { name: 'Dara' } } },
      { isError: true, title: 'User Not Found', message: NOT_REGISTERED },
    ],
    [
      'with a non-numeric id',
      { body: { user: { id: 'four', name: 'Dara' } } },
      { isError: true, title: 'Call Error', message: 'Could not connect call. Please try again.' },
    ],
    [
      'that failed at the backend',
      FAILED,
      { isError: true, title: 'User Not Found', message: UNREACHABLE },
    ],
  ])('treats an answer %s as a refusal; nothing rings', async (_case, answer, alert) => {
    lookup(answer);
    const d = open(app, 'dara@zelodede.example');
    await d._makeCall('voice');
    expect(host.alerts).toEqual([alert]);
    expect(d._calling).toBe(false);
    expect(call.status).toBe(CallStatus.idle);
    // The idle status alone could also follow a failed attempt; the request list shows that none
    // was made.
    expect(b.requests('/calls/create')).toHaveLength(0);
  });

  it.each([
    ['without "allow_calls" calls, with its name', { id: 7, name: 'Zed' }, 'Zed'],
    ['without a name calls with the typed address', { id: '7', allow_calls: true }, 'z@x.example'],
  ])('a user %s', async (_case, user, shownName) => {
    lookup({ body: { user } });
    const d = open(app, ' z@x.example ');
    await d._makeCall('voice');
    expect(host.closed).toBe(1);
    expect(b.requests('/calls/create').map((r) => r.body)).toEqual([
      { callee_user_id: 7, call_type: 'voice' },
    ]);
    expect(call.peerName).toBe(shownName);
  });

  it('places no call when the sheet was dismissed while the lookup ran', async () => {
    const held = gate();
    lookup(async () => {
      await held.opened;
      return { body: { user: { id: 7, name: 'Zed' } } };
    });
    const d = open(app, 'z@x.example');
    const making = d._makeCall('video');
    // Waits until the request has reached the backend, so that the disposal falls between question
    // and answer.
    await eventually(() => b.requests('/users/lookup').length === 1);
    d.dispose();
    held.open();
    // Lets `_makeCall` run to its end; checking sooner could miss a late call.
    await making;
    expect(host.closed).toBe(0);
    expect(host.alerts).toEqual([]);
    expect(b.requests('/calls/create')).toHaveLength(0);
    expect(call.status).toBe(CallStatus.idle);
  });

  it('places at most one call while a lookup runs, however often it is tapped', async () => {
    // The delay keeps the first lookup running while the other two taps arrive.
    lookup({ body: { user: { id: 7, name: 'Zed' } }, delayMs: 30 });
    const d = open(app, 'z@x.example');
    const first = d._makeCall('video');
    // The flag is set before the first `await`, so the later calls already find it true and send
    // nothing.
    expect(d._calling).toBe(true);
    await Promise.all([first, d._makeCall('video'), d._makeCall('voice')]);
    expect(b.requests('/users/lookup')).toHaveLength(1);
    expect(b.requests('/calls/create')).toHaveLength(1);
    expect(host.closed).toBe(1);
  });

  it('shows nothing when the call start fails after the sheet closed', async () => {
    lookup({ body: { user: { id: 7, name: 'Zed' } } });
    // The lookup succeeds and only the call creation fails. The sheet is closed by then, so no
    // dialog appears and the controller returns to idle.
    calls.createAnswer = FAILED;
    const d = open(app, 'z@x.example');
    await d._makeCall('video');
    expect(host.closed).toBe(1);
    expect(host.alerts).toEqual([]);
    expect(call.status).toBe(CallStatus.idle);
  });
});
