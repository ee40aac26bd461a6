/*
 * Drives the whole root view through sign-in, account switch and sign-out against a scripted
 * backend, and checks that home shows one account's data at a time. The login route picks a token
 * by e-mail, the profile and list routes find the account again from the token of each request,
 * and `shown` reads back which known names are on screen. `backend` and `state` are set anew
 * before each test; `onState` fills `state` during the render, so `signIn` works only after that.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ZeloMeetApp } from './main';
import type { _ZeloMeetAppState } from './main_state';
import { dialogs } from './ui/dialogs';
import { messageBar } from './ui/message_bar';
import { resetNavigationForTests } from './ui/navigation';
import { startControllerBackend, type ControllerBackend } from '../test/controller_backend';
import type { RecordedRequest } from '../test/scripted_http_server';

// Two accounts on one phone; the backend answers each by its token, so a list of the other
// account on screen is a page that kept it.
const ACCOUNTS = {
  'tok-ada': {
    user: { name: 'Ada Lovelace', email: 'ada@zelodede.example' },
    meeting: { meeting_id: 'ma', code: 'ADA-AAA', title: 'Ada standup', status: 'active' },
    contact: { contact_user_id: 7, name: 'Gus Hale', email: 'gus@zelodede.example' },
    call: { is_caller: true, callee_name: 'Cleo Park', status: 'ended', call_type: 'voice' },
    peer: 'Cleo Park',
  },
  'tok-ben': {
    user: { name: 'Ben Okafor', email: 'ben@zelodede.example' },
    meeting: { meeting_id: 'mb', code: 'BEN-BBB', title: 'Ben retro', status: 'scheduled' },
    contact: { contact_user_id: 4, name: 'Dara Singh', email: 'dara@zelodede.example' },
    call: { is_caller: false, caller_name: 'Eve Moss', status: 'ended', call_type: 'video' },
    peer: 'Eve Moss',
  },
};
type Token = keyof typeof ACCOUNTS;

let backend: ControllerBackend;
let state: _ZeloMeetAppState;

/**
 * Finds the account by the bearer token alone; an unknown or missing token gives undefined, and a
 * route reading a field of it then throws.
 */
function accountOf(r: RecordedRequest) {
  const token = String(r.headers.authorization ?? '').replace('Bearer ', '') as Token;
  return ACCOUNTS[token];
}

/**
 * Goes round six times, at least 150 ms in all, because one answer can set off another request or
 * render; `act` applies the resulting state updates before the expectations run.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await act(async () => {
      await backend.settle();
      await new Promise((r) => setTimeout(r, 25));
    });
  }
}

/** What of each account the page shows. */
function shown(): string[] {
  const texts = Object.values(ACCOUNTS).flatMap((a) => [a.meeting.title, a.contact.name, a.peer]);
  // The filter keeps the order of `ACCOUNTS`, so a result equal to one account's three names also
  // proves that none of the other's is visible.
  return texts.filter((t) => screen.queryAllByText(t, { exact: false }).length > 0);
}

async function signIn(token: Token): Promise<void> {
  await act(async () => {
    await state.controller.login(ACCOUNTS[token].user.email, '1234');
  });
  await settle();
}

beforeEach(async () => {
  backend = await startControllerBackend();
  backend.post('/auth/login', (r) => {
    const email = (r.body as { identity?: string }).identity;
    // Only an identity starting with `ada` becomes Ada; anything else, even a missing one, signs
    // in as Ben.
    const token = email?.startsWith('ada') ? 'tok-ada' : 'tok-ben';
    return { body: { access_token: token, user: ACCOUNTS[token].user } };
  });
  backend.server.on('GET', '/backend/me', (r) => ({ body: { user: accountOf(r).user } }));
  backend.server.on('GET', '/backend/meetings/my', (r) => ({
    body: { meetings: [accountOf(r).meeting] },
  }));
  backend.server.on('GET', '/backend/calls/my', (r) => ({ body: { calls: [accountOf(r).call] } }));
  backend.post('/contacts/list', (r) => ({ body: { contacts: [accountOf(r).contact] } }));
  backend.post('/calls/pending', { body: {} });
  backend.post('/users/fcm-token', { body: { ok: true } });
  await render(<ZeloMeetApp api={backend.api} onState={(s) => (state = s)} />);
  await settle();
});

afterEach(async () => {
  state.dispose();
  // Dialogs, message bar and navigation are module-level state that outlives a rendered tree, so
  // they are cleared here to keep one test from leaking into the next.
  dialogs.dismissAll();
  messageBar.hide();
  resetNavigationForTests();
  await backend.settle();
  await backend.close();
});

describe('home after the account changes', () => {
  it('shows only the current account: added, switched back, and after signing out of one', async () => {
    await signIn('tok-ada');
    expect(shown()).toEqual(['Ada standup', 'Gus Hale', 'Cleo Park']);

    // "Add another account" signs in over the current one.
    await signIn('tok-ben');
    expect(shown()).toEqual(['Ben retro', 'Dara Singh', 'Eve Moss']);

    await act(() => state.controller.switchAccount(ACCOUNTS['tok-ada'].user.email));
    await settle();
    expect(shown()).toEqual(['Ada standup', 'Gus Hale', 'Cleo Park']);

    // Signing out of Ada leaves Ben signed in, so home moves on to his lists instead of the
    // sign-in screen.
    await act(() => state.controller.logout());
    await settle();
    expect(shown()).toEqual(['Ben retro', 'Dara Singh', 'Eve Moss']);
  });

  it('drops the search and the open dialogs of the other account', async () => {
    await signIn('tok-ada');
    // Of the two accounts' contacts only Ada's Gus Hale matches, hence one result.
    await fireEvent.changeText(screen.getByTestId('search-field'), 'gus');
    expect(screen.getByText('Search Results (1)')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Join'));
    expect(dialogs.openCount).toBe(1);

    await signIn('tok-ben');
    expect(dialogs.openCount).toBe(0);
    // Home is keyed by the account's e-mail, so Ben gets a newly mounted page with an empty field.
    expect(screen.getByTestId('search-field').props.value).toBe('');
    expect(shown()).toEqual(['Ben retro', 'Dara Singh', 'Eve Moss']);
  });
});
