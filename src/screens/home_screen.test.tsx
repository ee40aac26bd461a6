/*
 * Mounts the home page in the app shell against a scripted backend and checks what a signed-in and
 * a signed-out session see. Each test gets its own backend and controller, and the signed-in test
 * logs in before rendering, so the page mounts with the session already in place. The message bar
 * and the navigation are shared by the whole module, so they are reset after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppController } from '../core/app_controller';
import { AppShell } from '../ui/app_shell';
import { messageBar } from '../ui/message_bar';
import { resetNavigationForTests } from '../ui/navigation';
import { startControllerBackend, type ControllerBackend } from '../../test/controller_backend';
import { HomeScreen } from './home_screen';

let b: ControllerBackend;
let app: AppController;

beforeEach(async () => {
  b = await startControllerBackend({ sameAlternate: true });
  // One meeting per status: "a" makes "Active (1)", "s" makes "Scheduled (1)", and the archived
  // "x" counts in neither band but its title must still appear.
  b.server.on('GET', '/backend/meetings/my', {
    body: {
      meetings: [
        { meeting_id: 'a', code: 'AAA-AAA', title: 'Standup', status: 'active' },
        {
          meeting_id: 's',
          code: 'SSS-SSS',
          title: 'Retro',
          status: 'scheduled',
          join_policy: 'ask',
        },
        { meeting_id: 'x', code: 'XXX-XXX', title: 'Old one', status: 'archived' },
      ],
    },
  });
  b.server.on('GET', '/backend/calls/my', {
    body: { calls: [{ is_caller: true, callee_name: 'Bo', status: 'missed', call_type: 'video' }] },
  });
  // The second contact has an e-mail but no name, which is what brings up the "Unknown" label.
  b.post('/contacts/list', {
    body: { contacts: [{ name: 'Cy', blocked: true }, { email: 'n@x' }] },
  });
  b.post('/calls/pending', { body: {} });
  app = new AppController(b.api);
});

afterEach(async () => {
  app.dispose();
  messageBar.hide();
  resetNavigationForTests();
  await b.settle();
  await b.close();
});

async function renderHome(): Promise<void> {
  const Base = () => <HomeScreen controller={app} />;
  await render(<AppShell title="Zelo Dede" base={Base} screens={{}} />);
  // The answers change state after the first render, so they are awaited inside act; otherwise the
  // queries could run before React has applied them.
  await act(async () => {
    await b.settle();
  });
}

test('signed in: bands, history row, contacts with the blocked chip and "Unknown"', async () => {
  b.post('/auth/login', { body: { access_token: 't', user: { name: 'ann', email: 'a@x' } } });
  await app.login('a@x', '1234');
  await renderHome();
  expect(screen.getByText('Active (1)')).toBeTruthy();
  expect(screen.getByText('Scheduled (1)')).toBeTruthy();
  expect(screen.getByText('SSS-SSS | Ask to join')).toBeTruthy();
  expect(screen.getByLabelText('Bo, Video Call, No answer')).toBeTruthy();
  expect(screen.getByText('Old one')).toBeTruthy();
  expect(screen.getByText('Blocked')).toBeTruthy();
  expect(screen.getByText('Unknown')).toBeTruthy();
  expect(screen.getByLabelText('Profile options')).toHaveTextContent('A');
  await fireEvent.press(screen.getByLabelText('Profile options'));
  expect(screen.getAllByRole('menuitem').map((m) => m.props.accessibilityLabel)).toEqual([
    'Account',
    'Share message',
    'Contacts',
    'Logout',
  ]);
});

test('signed out: a shorter menu, no contacts card, and "Contacts" asks for a sign-in', async () => {
  await renderHome();
  expect(screen.queryByTestId('contacts-overview')).toBeNull();
  expect(screen.getByLabelText('Profile options')).toHaveTextContent('G');
  await fireEvent.press(screen.getByLabelText('Profile options'));
  expect(screen.getAllByRole('menuitem').map((m) => m.props.accessibilityLabel)).toEqual([
    'Share message',
    'Contacts',
  ]);
  // The open menu has a "Contacts" entry of its own, and getByLabelText throws on two matches, so
  // the menu must be closed before the bottom bar's button is looked up.
  await fireEvent.press(screen.getByLabelText('Close menu'));
  await fireEvent.press(screen.getByLabelText('Contacts'));
  expect(messageBar.current?.text).toBe('Sign in to access contacts');
  // Covers the page load as well as the press: no contacts request may go out without a session.
  expect(b.requests('/contacts/list')).toHaveLength(0);
});
