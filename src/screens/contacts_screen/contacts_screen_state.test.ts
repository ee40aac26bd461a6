/*
 * Drives `ContactsScreenState` without rendering anything: a development backend answers the API
 * and a recording `Host` takes the place of the screen. A typical test gets a filled state from
 * `loaded()`, runs one action and checks the fields, the recorded messages and questions, or the
 * call status. Backend, session and host are made anew before each test, so a block or message
 * from one cannot show up in the next. Failures come from switching off the backend's listeners,
 * replacing an API method or passing a handmade contact.
 */
import { CallStatus } from '../../core/call_controller';
import type { JsonMap } from '../../models/json_read';
import {
  ADA,
  DARA,
  signInDev,
  startDevBackend,
  type DevSession,
  type TestBackend,
} from '../../../test/dev_backend_session';
import { eventually } from '../../../test/controller_backend';
import {
  ContactsScreenState,
  type BlockQuestion,
  type ContactsScreenHost,
} from './contacts_screen_state';

/**
 * The state passes an `ApiException`'s message on unchanged, so this has to match the client's
 * wording exactly.
 */
const UNREACHABLE = 'Could not reach Zelo Dede. Please try again.';

/** Records what the screen shows and answers its questions as told. */
class Host implements ContactsScreenHost {
  readonly messages: string[] = [];
  readonly questions: BlockQuestion[] = [];
  /**
   * Says yes unless a test changes it. A promise is accepted too, which can keep the question open
   * until the test settles it.
   */
  answer: boolean | Promise<boolean> = true;
  dialers = 0;
  showMessage(text: string): void {
    this.messages.push(text);
  }
  confirm(question: BlockQuestion): Promise<boolean> {
    this.questions.push(question);
    return Promise.resolve(this.answer);
  }
  openEmailDialer(): void {
    this.dialers += 1;
  }
}

let t: TestBackend;
let ada: DevSession;
let host: Host;
/**
 * Holds the state that teardown disposes. A test that builds further ones disposes them itself.
 */
let state: ContactsScreenState | null;

beforeEach(async () => {
  t = await startDevBackend();
  ada = await signInDev(t, ADA);
  host = new Host();
  state = null;
});

// Listeners go before the server they depend on: first the screen state, then the call controller,
// then the backend.
afterEach(async () => {
  state?.dispose();
  ada.call.dispose();
  await t.close();
});

/**
 * The state is registered for teardown before `start()`, so it is disposed even if the wait below
 * fails. `_loading` also turns false after a failed load, so returning does not prove that
 * contacts arrived.
 */
async function loaded(): Promise<ContactsScreenState> {
  const s = new ContactsScreenState(ada, host);
  state = s;
  s.start();
  expect(s._loading).toBe(true);
  await eventually(() => !s._loading);
  return s;
}

const names = (list: JsonMap[]) => list.map((c) => c.name);
/**
 * Looks in the current `_contacts`, so call it again after a reload to see the new `blocked`
 * value. Throwing names the missing contact instead of passing `undefined` on to the action.
 */
const byName = (s: ContactsScreenState, name: string) => {
  const found = s._contacts.find((c) => c.name === name);
  if (!found) throw new Error(`no contact ${name}`);
  return found;
};
/**
 * Both listeners are turned off, so neither is left to answer.
 */
const backendDown = async () => {
  await t.backend.setListening('primary', false);
  await t.backend.setListening('alternate', false);
};

describe('loading', () => {
  it('loads the contacts once on creation and ends the loading state', async () => {
    const s = await loaded();
    expect(names(s._contacts)).toEqual(['Ben Okafor', 'Cleo Park', 'Dara Singh']);
    expect(host.messages).toEqual([]);
  });

  it('keeps the previous list and shows the client message when a reload fails', async () => {
    const s = await loaded();
    await backendDown();
    await s._load();
    expect(host.messages).toEqual([UNREACHABLE]);
    expect(s._loading).toBe(false);
    // The failure path touches `_loading` alone; `_contacts` is assigned only after a successful
    // answer.
    expect(names(s._contacts)).toEqual(['Ben Okafor', 'Cleo Park', 'Dara Singh']);
  });

  it('shows "Failed to load contacts." for a failure that is not the backend\'s', async () => {
    // The new object inherits from the real client, so replacing `myContacts` leaves Ada's own
    // session untouched. A `TypeError` is not an `ApiException`, which selects the fixed text.
    const api = Object.create(ada.api) as DevSession['api'];
    api.myContacts = () => Promise.reject(new TypeError('bad list'));
    const broken = { api, call: ada.call };
    const s = new ContactsScreenState(broken, host);
    state = s;
    s.start();
    await eventually(() => !s._loading);
    expect(host.messages).toEqual(['Failed to load contacts.']);
  });

  it('does nothing with an answer that arrives after the screen closed', async () => {
    const s = new ContactsScreenState(ada, host);
    let notified = 0;
    s.addListener(() => (notified += 1));
    s.dispose();
    // A successful load shows no message anyway, so only a failing one can prove that the disposed
    // state stays silent.
    await backendDown();
    await s._load();
    expect(notified).toBe(0);
    expect(host.messages).toEqual([]);
  });
});

describe('search', () => {
  // Each row holds the case name, the query and the expected names. Queries are trimmed and match
  // parts of a field, so `'  cLEo '` finds Cleo Park and `'   '` filters nothing out.
  it.each([
    ['a name, in any case, with spaces around', '  cLEo ', ['Cleo Park']],
    ['an e-mail address', 'ben@zelo', ['Ben Okafor']],
    ['the professional address alone', 'zd-4004', ['Dara Singh']],
    ['text nobody has', 'zebra', []],
    ['an empty query', '   ', ['Ben Okafor', 'Cleo Park', 'Dara Singh']],
  ])('by %s', async (_case, query, expected) => {
    const s = await loaded();
    s.setSearchText(query);
    expect(names(s._filteredContacts)).toEqual(expected);
    s.clearSearch();
    // The filter is derived from the untouched `_contacts`, so clearing the text restores all
    // three.
    expect(s._filteredContacts).toHaveLength(3);
  });
});

describe('blocking', () => {
  it('asks first, shows the progress view until the reload ends, and reports success', async () => {
    const s = await loaded();
    const seen: boolean[] = [];
    s.addListener(() => seen.push(s._loading));
    await s._toggleBlock(byName(s, 'Ben Okafor'));
    expect(host.questions).toEqual([
      {
        title: 'Block contact?',
        message:
          'Are you sure you want to block "Ben Okafor"? Blocked users cannot join any of your hosted meetings.',
        confirmLabel: 'Block',
        destructive: true,
      },
    ]);
    expect(host.messages).toEqual(['"Ben Okafor" blocked successfully.']);
    // Only the first value is pinned, because `_toggleBlock` and then `_load` each set the flag to
    // true.
    expect(seen[0]).toBe(true);
    expect(s._loading).toBe(false);
    expect(byName(s, 'Ben Okafor').blocked).toBe(true);

    // The contact is looked up again because the reload replaced the list. The object used before
    // would still read as not blocked and lead to a second block question.
    await s._toggleBlock(byName(s, 'Ben Okafor'));
    expect(host.questions[1]).toMatchObject({
      title: 'Unblock contact?',
      message:
        'Are you sure you want to unblock "Ben Okafor"? They will be allowed to join your meetings again.',
      confirmLabel: 'Unblock',
      destructive: false,
    });
    expect(host.messages[1]).toBe('"Ben Okafor" unblocked successfully.');
    expect(byName(s, 'Ben Okafor').blocked).toBe(false);
  });

  it('changes nothing when the question is answered no', async () => {
    const s = await loaded();
    host.answer = false;
    let notified = 0;
    s.addListener(() => (notified += 1));
    await s._toggleBlock(byName(s, 'Cleo Park'));
    expect(notified).toBe(0);
    expect(host.messages).toEqual([]);
    // Answering no triggers no reload, so the first state could not reveal a change on the
    // backend. A fresh one fetches the stored value.
    const again = new ContactsScreenState(ada, new Host());
    again.start();
    await eventually(() => !again._loading);
    expect(byName(again, 'Cleo Park').blocked).toBe(false);
    again.dispose();
  });

  it("makes the backend refuse the blocked user's calls", async () => {
    const s = await loaded();
    await s._toggleBlock(byName(s, 'Dara Singh'));
    // Dara's session uses the same backend but another call controller, so the refusal stems from
    // the stored block and not from anything in Ada's client.
    const dara = await signInDev(t, DARA);
    const daraHost = new Host();
    const daraScreen = new ContactsScreenState(dara, daraHost);
    daraScreen.start();
    await eventually(() => !daraScreen._loading);
    await daraScreen._startCall(byName(daraScreen, 'Ada Lovelace'), 'voice');
    expect(daraHost.messages).toEqual(['Could not start call: You cannot call this user.']);
    expect(dara.call.status).toBe(CallStatus.idle);
    // Teardown knows Ada's objects only, so Dara's are disposed here.
    daraScreen.dispose();
    dara.call.dispose();
  });

  it.each([
    ['the backend is unreachable', 'down', UNREACHABLE],
    ['the contact has no user id', 'no-id', 'An error occurred. Please try again.'],
  ])('ends the progress view with a message when %s', async (_case, fault, message) => {
    const s = await loaded();
    // Without an id, `_toggleBlock` throws a plain `Error` inside its `try`, which gives the
    // general text; the unreachable backend gives the client's own. Both paths return before the
    // reload, so the list keeps its three contacts.
    const contact = fault === 'no-id' ? { name: 'Nobody' } : byName(s, 'Dara Singh');
    if (fault === 'down') await backendDown();
    await s._toggleBlock(contact);
    expect(host.messages).toEqual([message]);
    expect(s._loading).toBe(false);
    expect(s._contacts).toHaveLength(3);
  });
});

describe('calling', () => {
  it('places the call through the call controller and stays open under the overlay', async () => {
    const s = await loaded();
    await s._startCall(byName(s, 'Dara Singh'), 'video');
    expect(ada.call.status).toBe(CallStatus.outgoingRinging);
    expect(ada.call.peerName).toBe('Dara Singh');
    expect(ada.call.callType).toBe('video');
    expect(ada.call.callId).not.toBeNull();
    expect(host.messages).toEqual([]);
    // Ends the ringing call before teardown.
    await ada.call.cancelCall();
  });

  it('calls a contact without a name as "Unknown User"', async () => {
    const s = await loaded();
    // An id alone is enough for a call; the shown name falls back.
    await s._startCall({ contact_user_id: 4 }, 'voice');
    expect(ada.call.peerName).toBe('Unknown User');
    expect(ada.call.status).toBe(CallStatus.outgoingRinging);
    await ada.call.cancelCall();
  });

  it.each([
    [
      'a user who refuses calls',
      'Cleo Park',
      'Could not start call: This user does not accept direct calls.',
    ],
    ['a contact without a usable id', null, 'Could not start call: The contact has no user id.'],
  ])('shows the refusal of %s', async (_case, name, message) => {
    const s = await loaded();
    // A null `name` selects the handmade contact. Its id `'four'` is unusable, so `_startCall`
    // throws before it reaches the call controller, whereas Cleo's refusal comes back from the
    // call attempt.
    await s._startCall(name ? byName(s, name) : { contact_user_id: 'four', name: 'Dara' }, 'voice');
    expect(host.messages).toEqual([message]);
    expect(ada.call.status).toBe(CallStatus.idle);
  });

  it('opens the e-mail dialer through the host', async () => {
    const s = await loaded();
    s._openEmailDialer();
    expect(host.dialers).toBe(1);
  });
});
