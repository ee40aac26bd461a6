/*
 * Checks that pages leave no duplicate requests or listeners behind when React discards their
 * first render. Each page is wrapped so that a sibling suspends, shown in the real app shell and
 * given time to settle; the tests then count requests per path or listeners still attached. The
 * setup signs in against a scripted backend and clears its request log, so the counts belong to
 * the page under test. The last group does the same for the root component, which makes its own
 * controller.
 */
import { act, render } from '@testing-library/react-native';
import React, { type ComponentType } from 'react';

import { AppController } from '../core/app_controller';
import { meetingEnds } from '../core/meeting_ends';
import type { ChangeNotifier } from '../foundation/change_notifier';
import { ZeloMeetApp } from '../main';
import type { _ZeloMeetAppState } from '../main_state';
import { AppShell } from '../ui/app_shell';
import { dialogs } from '../ui/dialogs';
import { messageBar } from '../ui/message_bar';
import { resetNavigationForTests } from '../ui/navigation';
import { sheets } from '../ui/sheets';
import { startControllerBackend, type ControllerBackend } from '../../test/controller_backend';
import { withLateSibling } from '../../test/late_sibling';
import { AuthScreen } from './auth_screen';
import { ContactsScreen } from './contacts_screen';
import { HomeScreen } from './home_screen';
import { AccountSettingsSheet } from './home_screen/account_settings_sheet';
import { JoinMeetingScreen } from './join_meeting_screen';
import { MyMeetingsScreen } from './my_meetings_screen';

// React renders a lazily loaded page, throws that render away (a sibling suspends) and renders
// it again: only the page that is shown may load, listen or subscribe.

const USER = { name: 'Ada Lovelace', email: 'ada@zelodede.example', photo_url: null };

let b: ControllerBackend;
let app: AppController;

/** Listeners of `notifier` added and not removed since the call. */
function liveListeners(notifier: ChangeNotifier): Set<() => void> {
  const live = new Set<() => void>();
  // The original methods are bound before they are replaced, so the wrappers still register and
  // remove for real. Only this one notifier is changed, and it stays wrapped.
  const add = notifier.addListener.bind(notifier);
  const remove = notifier.removeListener.bind(notifier);
  notifier.addListener = (l) => {
    live.add(l);
    add(l);
  };
  notifier.removeListener = (l) => {
    live.delete(l);
    remove(l);
  };
  return live;
}

/**
 * One round is not enough: an answer can cause a render that sends the next request. Each of the
 * four rounds drains the backend and then waits 10 ms on the real clock, inside `act` so that
 * state updates are applied.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await act(async () => {
      await b.settle();
      await new Promise((r) => setTimeout(r, 10));
    });
  }
}

async function showLate(Page: ComponentType<never>, props: Record<string, unknown>) {
  const Late = withLateSibling(Page) as ComponentType<Record<string, unknown>>;
  // Created once per call, outside any render, so the shell keeps seeing the same component type
  // and does not remount the page.
  const Base = () => <Late {...props} />;
  await render(<AppShell title="Zelo Dede" base={Base} screens={{}} />);
  await settle();
}

beforeEach(async () => {
  b = await startControllerBackend({ sameAlternate: true });
  b.server.on('GET', '/backend/meetings/my', { body: { meetings: [] } });
  b.server.on('GET', '/backend/calls/my', { body: { calls: [] } });
  b.server.on('GET', '/backend/me', { body: { user: USER } });
  b.post('/contacts/list', { body: { contacts: [] } });
  b.post('/calls/pending', { body: {} });
  b.post('/users/fcm-token', { body: { ok: true } });
  b.post('/auth/login', { body: { access_token: 'tok-ada', user: USER } });
  app = new AppController(b.api);
  await app.login(USER.email, '1234');
  app.call.startPolling(false);
  // Drops the requests made by signing in; otherwise they could be counted as the page's own.
  b.server.requests.length = 0;
});

afterEach(async () => {
  // Dialogs, sheets, the message bar and navigation are module-level and outlive a test, so they
  // are emptied by hand.
  dialogs.dismissAll();
  sheets.dismissAll();
  messageBar.hide();
  resetNavigationForTests();
  app.dispose();
  await b.settle();
  await b.close();
});

describe('a page rendered once and thrown away', () => {
  const close = () => undefined;
  test.each([
    { page: 'home', Page: HomeScreen, lists: ['/meetings/my', '/calls/my', '/contacts/list'] },
    { page: 'contacts', Page: ContactsScreen, lists: ['/contacts/list'] },
    { page: 'my meetings', Page: MyMeetingsScreen, lists: ['/meetings/my'] },
    { page: 'account settings', Page: AccountSettingsSheet, lists: ['/me'] },
    { page: 'join meeting', Page: JoinMeetingScreen, lists: ['/meetings/my'] },
  ])('$page: one request per list', async ({ Page, lists }) => {
    await showLate(Page as ComponentType<never>, { controller: app, close });
    // The path is part of the compared pair, so a failure names the list that was loaded too often
    // or not at all.
    for (const path of lists) expect([path, b.requests(path).length]).toEqual([path, 1]);
  });

  it('home: one listener on the call controller and one on closing meetings', async () => {
    // Wrapped before the page renders, so a listener added by the discarded render is counted as
    // well.
    const onCalls = liveListeners(app.call);
    const onMeetingEnds = liveListeners(meetingEnds);
    try {
      await showLate(HomeScreen as ComponentType<never>, { controller: app });
      expect([onCalls.size, onMeetingEnds.size]).toEqual([1, 1]);
    } finally {
      // `meetingEnds` is shared by the whole module and is not disposed with the controller, so
      // listeners left by this page are taken off here. Deleting from a Set while looping over it
      // is allowed.
      for (const l of onMeetingEnds) meetingEnds.removeListener(l);
    }
  });

  it('join meeting: one session listener and the shown page takes the link codes', async () => {
    // Counts only what is added from here on; listeners the controller already had are left out.
    const live = liveListeners(app);
    await showLate(JoinMeetingScreen as ComponentType<never>, { controller: app });
    expect(live.size).toBe(1);
    expect(app.meetingLinkHandler).not.toBeNull();
  });

  it('sign-in: one listener for Google sign-in events', async () => {
    await showLate(AuthScreen as ComponentType<never>, { controller: app });
    expect(b.platform.googleSignIn.listenerCount).toBe(1);
  });
});

describe('the root view rendered once and thrown away', () => {
  // Kept outside the test so that it is disposed even when a later check fails. This inner hook
  // runs before the outer one, so the state is gone before the backend closes.
  let state: _ZeloMeetAppState | null = null;
  afterEach(() => state?.dispose());

  it('starts one session controller: one link listener, one start-up', async () => {
    const Late = withLateSibling(ZeloMeetApp as ComponentType<never>) as ComponentType<
      Record<string, unknown>
    >;
    // Collects every state reported through `onState`; the last one is taken as that of the view
    // on screen.
    const made: _ZeloMeetAppState[] = [];
    await render(<Late api={b.api} onState={(s: _ZeloMeetAppState) => made.push(s)} />);
    await settle();
    state = made[made.length - 1];
    expect(state.controller.isInitializing).toBe(false);
    expect(b.platform.appLinks.listenerCount).toBe(1);
    // The stored session is restored once, so home loads its lists once.
    expect(b.requests('/meetings/my')).toHaveLength(1);
    // A second start-up would show here as a second profile request.
    expect(b.requests('/me')).toHaveLength(1);
  });
});
