/*
 * Exercises the join screen's state object without rendering anything. One fake backend serves the
 * whole run, while setup builds a fresh state with a recording session, host, permissions and
 * camera previews, and starts it. Tests then act through the state's methods and compare the
 * requests the backend received, or what the host recorded, with what they expect. Backend answers
 * must be registered before the action that asks for them, which for a non-empty initial code
 * means before setup. Tests that build a state also dispose it, so that its polling and listeners
 * do not run on into the next one.
 */
import type { LocalVideoTrack } from 'livekit-client';

import { advance, flushIo, useFakeClock, waitUntil } from '../../../test/fake_clock';
import { startBackend, type Backend } from '../../../test/fake_media_meeting';
import { FakePermissions, type FakeAppLifecycle } from '../../../test/fakes';
import { platformServices } from '../../platform/services';
import { HostedMeeting, type MeetingCredentials } from '../../models/meeting';
import { ChangeNotifier } from '../../foundation/change_notifier';
import {
  _JoinMeetingScreenState,
  _compactMeetingCode,
  type JoinScreenHost,
  type JoinScreenParams,
  type JoinSession,
} from './join_meeting_screen_state';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend.server.close();
});
beforeEach(() => {
  useFakeClock();
  // The tests count requests from zero, so they depend on this reset of the shared server.
  backend.server.reset();
  // Default answers for the look-ups a state makes by itself: no hosted meetings, and a policy
  // that blocks neither device.
  backend.server.on('GET', '/backend/meetings/my', { body: { meetings: [] } });
  backend.server.on('POST', '/backend/meetings/policy', { body: {} });
});
afterEach(() => jest.useRealTimers());

class FakeSession extends ChangeNotifier implements JoinSession {
  isAuthenticated = true;
  /**
   * The padding matters: the join test expects 'Ada' in the request, which proves that the name is
   * trimmed.
   */
  displayName: string | null = '  Ada  ';
  email: string | null = 'ada@zelodede.example';
  photoUrl: string | null = null;
  /**
   * A single slot shared by whichever screen is open. The state fills it on start, and the link
   * tests check who may clear it.
   */
  meetingLinkHandler: ((code: string) => void) | null = null;
  switched: string[] = [];
  constructor(readonly api: JoinSession['api']) {
    super();
  }
  async switchAccount(email: string): Promise<void> {
    this.switched.push(email);
  }
}

class FakePreview {
  /**
   * A count rather than a flag, so a preview released twice shows up as 2 and fails the checks for
   * exactly 1.
   */
  stopped = 0;
  stop(): void {
    this.stopped += 1;
  }
}

/**
 * The answer used for joining, starting and being admitted. It has no display name or device
 * choices, so those must be added by the state when they appear on the opened meeting.
 */
const CREDENTIALS = {
  meeting_id: 'M1',
  code: 'ABC-DEF',
  title: 'Sync',
  livekit_url: 'ws://media',
  token: 't',
};

function setup(params: JoinScreenParams = { initialCode: '', showCodeField: true }) {
  const session = new FakeSession(backend.api);
  // The host methods record through `this`, so they must be called on this object or bound to it
  // first.
  const host: JoinScreenHost & {
    messages: string[];
    updates: string[];
    opened: MeetingCredentials[];
    popped: number;
  } = {
    messages: [] as string[],
    updates: [] as string[],
    opened: [] as MeetingCredentials[],
    popped: 0,
    showMessage(text: string) {
      this.messages.push(text);
    },
    showUpdateDialog(message: string) {
      this.updates.push(message);
    },
    openMeeting(credentials: MeetingCredentials) {
      this.opened.push(credentials);
    },
    canPop: () => true,
    pop() {
      this.popped += 1;
    },
  };
  const permissions = new FakePermissions();
  const previews: FakePreview[] = [];
  // Read each time a track is requested, so failPreview works after setup as long as it is called
  // before the toggle.
  let previewFails = false;
  const state = new _JoinMeetingScreenState(session, params, host, {
    permissions,
    createPreviewTrack: async () => {
      if (previewFails) throw new Error('no camera');
      const preview = new FakePreview();
      previews.push(preview);
      return preview as unknown as LocalVideoTrack;
    },
  });
  // With an initial code the policy request and the hosted look-up are already under way when
  // setup returns, which is why many tests wait for _checkingHosted to turn false.
  state.start();
  return {
    state,
    session,
    host,
    permissions,
    previews,
    failPreview: () => (previewFails = true),
  };
}

/**
 * A function, so that each call reads the server's current list.
 */
const policyRequests = () => backend.server.requestsTo('/backend/meetings/policy');

describe('the code field and the host policy', () => {
  // Accented letters are dropped, not reduced to their base letter: 'ünï-cödé' keeps only n, c and
  // d.
  it.each([
    ['abc-def', 'ABCDEF'],
    [' a.b c-d!e f ', 'ABCDEF'],
    ['ünï-cödé', 'NCD'],
  ])('compacts %j to %j', (text, compact) => {
    expect(_compactMeetingCode(text)).toBe(compact);
  });

  it('six characters ask for the policy once; a seventh clears it; deleting asks again', async () => {
    const { state } = setup();
    // Types the code one step at a time. Length is counted after compacting, so 'abc-de' is still
    // five characters and only 'abc-def' reaches six and sends a request.
    for (const text of ['a', 'ab', 'abc', 'abc-', 'abc-d', 'abc-de', 'abc-def'])
      state.setCode(text);
    await waitUntil(() => !state._policyLoading);
    expect(policyRequests()).toHaveLength(1);
    expect(policyRequests()[0].body).toEqual({ code: 'ABC-DEF' });
    state.setCode('abc-defg');
    // Forgetting the code here is what makes the return to the same six characters ask again
    // instead of counting as already answered.
    expect(state._policyCode).toBeNull();
    state.setCode('abc-def');
    await waitUntil(() => policyRequests().length === 2 && !state._policyLoading);
    state.dispose();
  });

  it('a blocked camera switches the camera off, releases the preview and warns', async () => {
    const f = setup();
    // The code is still empty, so no policy applies yet and the camera can go on.
    await f.state._toggleCamera();
    expect(f.state._cameraOn).toBe(true);
    backend.server.on('POST', '/backend/meetings/policy', { body: { allow_camera: false } });
    f.state.setCode('ABCDEF');
    await waitUntil(() => !f.state._policyLoading && policyRequests().length === 1);
    await flushIo();
    expect(f.state._cameraOn).toBe(false);
    expect(f.previews[0].stopped).toBe(1);
    expect(f.state._previewTrack).toBeNull();
    expect(f.state.cameraLabel).toBe('Camera blocked');
    // The microphone is merely off, not blocked, so its label differs from the camera's.
    expect(f.state.microphoneLabel).toBe('Mic off');
    expect(f.state.policyWarning).toBe('Host has disabled camera for participants.');
    await f.state._toggleCamera();
    expect(f.state._cameraOn).toBe(false);
    // Still the single request from the first toggle: a blocked camera is refused before
    // permission is asked for.
    expect(f.permissions.requests).toEqual(['camera']);
    f.state.dispose();
  });

  // A field absent from the policy counts as allowed: the last row says nothing about the
  // microphone and gives no warning.
  it.each([
    [
      { allow_microphone: false, allow_camera: false },
      'Host has disabled both microphone and camera for participants.',
    ],
    [{ allow_microphone: false }, 'Host has disabled microphone for participants.'],
    [{ allow_camera: true }, null],
  ])('policy %j warns %j', async (policy, warning) => {
    backend.server.on('POST', '/backend/meetings/policy', { body: policy });
    const { state } = setup({ initialCode: 'ABC-DEF', showCodeField: true });
    // The request count is part of the condition because "not loading" alone is also true when no
    // request was ever started.
    await waitUntil(() => policyRequests().length === 1 && !state._policyLoading);
    await flushIo();
    expect(state.policyWarning).toBe(warning);
    state.dispose();
  });

  it('a failed policy request allows both devices again', async () => {
    backend.server.on('POST', '/backend/meetings/policy', { status: 500, body: { detail: 'x' } });
    const { state } = setup({ initialCode: 'ABC-DEF', showCodeField: true });
    // Forced to false so that the true expected below has to be written by the failed request, not
    // left over from the start value.
    state._cameraAllowed = false;
    await waitUntil(() => policyRequests().length >= 1 && !state._policyLoading);
    await flushIo();
    expect(state._cameraAllowed).toBe(true);
    expect(state._microphoneAllowed).toBe(true);
    state.dispose();
  });
});

describe('device choices', () => {
  it('refused permissions show their message and leave the device off', async () => {
    const f = setup();
    f.permissions.statuses.microphone = 'denied';
    f.permissions.statuses.camera = 'denied';
    await f.state._toggleMicrophone();
    expect(f.state._previewError).toBe('Microphone permission was not allowed.');
    await f.state._toggleCamera();
    // There is one error slot, so the camera's message replaces the microphone's.
    expect(f.state._previewError).toBe('Camera permission was not allowed.');
    expect([f.state._microphoneOn, f.state._cameraOn]).toEqual([false, false]);
    f.state.dispose();
  });

  it('a preview that cannot start says so', async () => {
    const f = setup();
    // Permission is granted in this test; the failure comes from creating the track, which has its
    // own message.
    f.failPreview();
    await f.state._toggleCamera();
    expect(f.state._previewError).toBe('Camera preview could not start.');
    f.state.dispose();
  });

  it('a preview made after the screen closed is released at once', async () => {
    const f = setup();
    // Deliberately not awaited, so that dispose runs while the toggle is still in progress.
    const toggling = f.state._toggleCamera();
    f.state.dispose();
    await toggling;
    // Holds both when the toggle gave up before making a track, leaving the list empty, and when
    // it made one and stopped it.
    expect(f.previews.every((p) => p.stopped === 1)).toBe(true);
  });
});

describe('joining', () => {
  it('an empty code does nothing', async () => {
    const { state } = setup({ initialCode: '   ', showCodeField: true });
    // Three spaces hold no usable character, so Join returns without a request.
    await state._join();
    expect(backend.server.requestsTo('/backend/meetings/join')).toHaveLength(0);
    state.dispose();
  });

  it('joins with the messy code and the trimmed name, and opens the meeting with the choices', async () => {
    backend.server.on('POST', '/backend/meetings/join', { body: CREDENTIALS });
    const f = setup({ initialCode: ' abc def. ', showCodeField: true });
    await f.state._toggleMicrophone();
    await f.state._toggleCamera();
    // With the look-up finished and no hosted match, Join takes the participant route instead of
    // the host one.
    await waitUntil(() => !f.state._checkingHosted);
    await f.state._join();
    const [join] = backend.server.requestsTo('/backend/meetings/join');
    // ' abc def. ' compacts to ABCDEF and is sent with the dash put back after the third
    // character.
    expect(join.body).toEqual({ code: 'ABC-DEF', guest_name: 'Ada' });
    const [credentials] = f.host.opened;
    expect(credentials.startWithMicrophone).toBe(true);
    expect(credentials.startWithCamera).toBe(true);
    expect(credentials.displayName).toBe('Ada');
    // The preview is released on joining, so it does not keep the camera once the meeting opens.
    expect(f.previews[0].stopped).toBe(1);
    f.state.dispose();
  });

  it('a code of one of my meetings (any case and punctuation) starts it as host', async () => {
    backend.server.on('GET', '/backend/meetings/my', {
      body: {
        meetings: [
          { meeting_id: 'M9', code: 'XYZ-123', status: 'scheduled', host_access_token: 'h' },
        ],
      },
    });
    backend.server.on('POST', '/backend/meetings/start', { body: CREDENTIALS });
    // 'xyz 123' and 'XYZ-123' both compact to XYZ123, which is how the typed code finds the hosted
    // meeting.
    const f = setup({ initialCode: 'xyz 123', showCodeField: true });
    await waitUntil(() => !f.state._checkingHosted);
    // The scheduled status gives "Start meeting"; an active hosted meeting reads "Join meeting",
    // as the local cache test shows.
    expect(f.state.primaryLabel).toBe('Start meeting');
    await f.state._join();
    // The host token sent here is the host_access_token from the meeting list.
    expect(backend.server.requestsTo('/backend/meetings/start')[0].body).toMatchObject({
      meeting_id: 'M9',
      host_token: 'h',
    });
    f.state.dispose();
  });

  // The last column is the total number of requests for my meetings, including the one made on
  // start.
  it.each([
    ['the look-up answered for this code', 'ABC-DEF', 'ABC-DEF', 1],
    ['the code changed after the look-up', 'ABC-DEF', 'QRS-TUV', 2],
  ])('Join asks for my meetings again only when needed: %s', async (_, first, pressed, lists) => {
    backend.server.on('POST', '/backend/meetings/join', { body: CREDENTIALS });
    const f = setup({ initialCode: first, showCodeField: true });
    await waitUntil(() => !f.state._checkingHosted);
    // Written straight to the field instead of through setCode, so the second look-up has to come
    // from _join.
    f.state._code = pressed;
    await f.state._join();
    expect(backend.server.requestsTo('/backend/meetings/my')).toHaveLength(lists);
    expect(backend.server.requestsTo('/backend/meetings/join')[0].body).toMatchObject({
      code: pressed,
    });
    f.state.dispose();
  });

  it('the local cache is used when the backend list fails', async () => {
    backend.server.on('GET', '/backend/meetings/my', { status: 500, body: { detail: 'down' } });
    const f = setup({ initialCode: 'LOC-AL1', showCodeField: true });
    jest.spyOn(backend.api, 'localHostedMeetings').mockResolvedValue([
      HostedMeeting.fromJson({
        meeting_id: 'L1',
        code: 'LOC-AL1',
        status: 'active',
      }),
    ]);
    // Called directly because the look-up begun in setup may have started before the spy was in
    // place.
    await f.state._detectHostedMeeting();
    expect(f.state._hostedMeeting?.meetingId).toBe('L1');
    expect(f.state.primaryLabel).toBe('Join meeting');
    f.state.dispose();
  });

  it('sends the join request before the button alone redraws as joining', async () => {
    backend.server.on('POST', '/backend/meetings/join', { body: CREDENTIALS });
    const f = setup({ initialCode: 'ABC-DEF', showCodeField: true });
    await waitUntil(() => !f.state._checkingHosted);
    const order: string[] = [];
    // Bound before the spy is installed; calling through the api afterwards would make the mock
    // call itself.
    const joinMeeting = backend.api.joinMeeting.bind(backend.api);
    const spy = jest.spyOn(backend.api, 'joinMeeting').mockImplementation((code, name) => {
      order.push('request');
      return joinMeeting(code, name);
    });
    // The button has its own notifier beside the page's, so the recorded order shows which of the
    // two was redrawn.
    f.state.primaryButton.addListener(() => order.push(`button: ${f.state.primaryLabel}`));
    f.state.addListener(() => order.push(f.state._joining ? 'page: joining' : 'page: done'));
    try {
      const joined = f.state._join();
      await Promise.resolve();
      // After one microtask only the request has gone out. The button's redraw waits for a timer,
      // which advance(0) then runs.
      expect(order).toEqual(['request']);
      await advance(0);
      await joined;
      // No "page: joining" entry: the page as a whole is notified only once joining has ended.
      expect(order).toEqual(['request', 'button: Joining...', 'page: done']);
    } finally {
      // The api object is shared by all tests, so the spy has to go even when an expectation above
      // throws.
      spy.mockRestore();
      f.state.dispose();
    }
  });

  it('opens the meeting before it takes the link, which waits for the page to be idle', async () => {
    backend.server.on('POST', '/backend/meetings/join', { body: CREDENTIALS });
    const order: string[] = [];
    const f = setup({
      initialCode: 'ABC-DEF',
      showCodeField: true,
      onLinkConsumed: () => order.push('link taken'),
    });
    // Wrapped, not replaced, so the host still records the meeting. The bind keeps `this` pointing
    // at the host.
    const openMeeting = f.host.openMeeting.bind(f.host);
    f.host.openMeeting = (credentials) => {
      order.push('meeting opened');
      openMeeting(credentials);
    };
    await waitUntil(() => !f.state._checkingHosted);
    await f.state._join();
    // The pre-join is gone with its page; the link is still taken.
    f.state.dispose();
    // The link is not taken inside _join but scheduled for later, and that scheduled step must
    // survive dispose.
    expect(order).toEqual(['meeting opened']);
    await advance(300);
    expect(order).toEqual(['meeting opened', 'link taken']);
  });

  it('a backend refusal is shown and the form stays usable', async () => {
    backend.server.on('POST', '/backend/meetings/join', {
      status: 404,
      body: { message: 'Meeting not found' },
    });
    const f = setup({ initialCode: 'NOP-E00', showCodeField: true });
    await waitUntil(() => !f.state._checkingHosted);
    await f.state._join();
    expect(f.host.messages).toEqual(['Meeting not found']);
    expect(f.state._joining).toBe(false);
    // The label for a code that is not hosted and has no custom text, so the button is no longer
    // busy and Join can be pressed again.
    expect(f.state.primaryLabel).toBe('Ask to join');
    f.state.dispose();
  });

  it('426 shows the update dialog', async () => {
    backend.server.on('POST', '/backend/meetings/join', {
      status: 426,
      body: { message: 'Please update' },
    });
    const f = setup({ initialCode: 'ABC-DEF', showCodeField: true });
    await waitUntil(() => !f.state._checkingHosted);
    await f.state._join();
    // Status 426 goes to the update dialog, unlike the 404 above, whose text goes to showMessage.
    expect(f.host.updates).toHaveLength(1);
    f.state.dispose();
  });

  it('button labels by priority', async () => {
    const f = setup({
      initialCode: 'ABC-DEF',
      showCodeField: false,
      buttonLabel: 'Rejoin meeting',
    });
    await waitUntil(() => !f.state._checkingHosted);
    expect(f.state.primaryLabel).toBe('Rejoin meeting');
    // The busy flags are set by hand, with no request running, to show that either one overrides
    // the custom button label.
    f.state._joining = true;
    expect(f.state.primaryLabel).toBe('Joining...');
    f.state._joining = false;
    f.state._checkingHosted = true;
    expect(f.state.primaryLabel).toBe('Checking meeting...');
    f.state.dispose();
  });
});

describe('waiting for admission', () => {
  // The join answer carries an admission token and no media token, which sends the state to the
  // waiting view instead of opening a meeting.
  function askingSetup() {
    backend.server.on('POST', '/backend/meetings/join', {
      body: { requires_admission: true, admission_token: 'adm-1' },
    });
    return setup({ initialCode: 'ASK-ASK', showCodeField: true });
  }

  it('polls every 3 seconds until admitted, then opens the meeting', async () => {
    let polls = 0;
    backend.server.on('POST', '/backend/meetings/admission/status', () => {
      polls += 1;
      // Polls 1 and 2 answer pending; poll 3 answers admitted and brings the credentials in the
      // same body.
      return { body: polls < 3 ? { status: 'pending' } : { status: 'admitted', ...CREDENTIALS } };
    });
    const f = askingSetup();
    await waitUntil(() => !f.state._checkingHosted);
    await f.state._join();
    expect(f.state.view).toBe('waiting');
    expect(f.state.waitingText).toBe('Your request has been sent.');
    // Each poll is waited for before the clock moves another 3000 ms, so the steps do not run
    // ahead of the answers.
    await waitUntil(() => polls === 1);
    await advance(3000);
    await waitUntil(() => polls === 2);
    await advance(3000);
    await waitUntil(() => f.host.opened.length === 1);
    // Nine seconds would bring three more polls if the timer were still running, so a count of 3
    // proves that it stopped on admission.
    await advance(9000);
    expect(polls).toBe(3);
    f.state.dispose();
  });

  it('asks at once when the app (a hidden browser tab) comes back', async () => {
    backend.server.on('POST', '/backend/meetings/admission/status', {
      body: { status: 'pending' },
    });
    const f = askingSetup();
    await waitUntil(() => !f.state._checkingHosted);
    await f.state._join();
    const polls = () => backend.server.requestsTo('/backend/meetings/admission/status').length;
    await waitUntil(() => polls() === 1);
    const lifecycle = platformServices().lifecycle as FakeAppLifecycle;
    // The clock is not stepped by 3 seconds here, so the second poll comes from resuming, not from
    // the timer.
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await waitUntil(() => polls() === 2);
    f.state.dispose();
    // Resuming after dispose must not poll, which shows that the state let go of the lifecycle.
    lifecycle.set('resumed');
    await flushIo();
    expect(polls()).toBe(2);
  });

  it('denied returns to the form with the message', async () => {
    backend.server.on('POST', '/backend/meetings/admission/status', { body: { status: 'denied' } });
    const f = askingSetup();
    await waitUntil(() => !f.state._checkingHosted);
    await f.state._join();
    await waitUntil(() => f.host.messages.length === 1);
    expect(f.host.messages).toEqual(['The host declined your request.']);
    // Being denied ends the waiting view as well, so the user can try another code without
    // reopening the screen.
    expect(f.state.view).toBe('form');
    f.state.dispose();
  });

  it('"Cancel request" closes the screen and stops polling, telling the backend nothing', async () => {
    backend.server.on('POST', '/backend/meetings/admission/status', {
      body: { status: 'pending' },
    });
    const f = askingSetup();
    await waitUntil(() => !f.state._checkingHosted);
    await f.state._join();
    await flushIo();
    // Taken after the first poll has settled, so the later comparison sees only requests made
    // after closing.
    const before = backend.server.requestsTo('/backend/meetings/admission/status').length;
    f.state._close();
    // Three polling intervals, enough for a timer that survived closing to show itself.
    await advance(9000);
    await flushIo();
    expect(f.host.popped).toBe(1);
    expect(backend.server.requestsTo('/backend/meetings/admission/status')).toHaveLength(before);
    f.state.dispose();
  });
});

describe('links and accounts', () => {
  it('takes a link that arrives while open, and gives the slot back on dispose', async () => {
    const f = setup();
    // If start had not filled the slot, the optional call would do nothing and the check on _code
    // would fail.
    f.session.meetingLinkHandler?.('LNK-123');
    expect(f.state._code).toBe('LNK-123');
    f.state.dispose();
    expect(f.session.meetingLinkHandler).toBeNull();
  });

  it('keeps a slot that another screen took over', () => {
    const f = setup();
    const other = () => undefined;
    f.session.meetingLinkHandler = other;
    f.state.dispose();
    // Dispose clears the slot only while it still holds this state's own handler. Clearing it
    // regardless would cut off links for the screen that took over.
    expect(f.session.meetingLinkHandler).toBe(other);
  });

  it('switching accounts keeps the button busy until the switch ends', async () => {
    const f = setup();
    let release: () => void = () => undefined;
    // Hands the promise's resolve to the test, which then decides when the switch ends.
    f.session.switchAccount = () => new Promise<void>((resolve) => (release = resolve));
    const switching = f.state.switchTo('ben@zelodede.example');
    // Switching uses the same _joining flag as joining, so the button shows the joining text. It
    // is read before any await, so the flag must be set synchronously.
    expect(f.state.primaryLabel).toBe('Joining...');
    release();
    await switching;
    expect(f.state._joining).toBe(false);
    f.state.dispose();
  });
});
