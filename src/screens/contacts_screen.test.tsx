/*
 * Renders the contacts page in the app shell and checks its cards, search, dialogs and empty view.
 * The first group works on the development backend with Ada signed in, the last test on a scripted
 * backend that returns no contacts. Each test shows the page, waits for the loading indicator to
 * go and only then queries or presses. Dialogs, sheets and navigation are shared module state, so
 * they are reset after every test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { AppShell } from '../ui/app_shell';
import { dialogs } from '../ui/dialogs';
import { sheets } from '../ui/sheets';
import { resetNavigationForTests } from '../ui/navigation';
import { eventually, startControllerBackend } from '../../test/controller_backend';
import { ADA, devBackendSuite, type DevSession } from '../../test/dev_backend_session';
import type { ContactsSession } from './contacts_screen/contacts_screen_state';
import { ContactsScreen } from './contacts_screen';

async function show(session: ContactsSession): Promise<void> {
  const Base = () => <ContactsScreen controller={session} />;
  await render(<AppShell title="Zelo Dede" base={Base} screens={{}} />);
}

/** Lets real I/O finish and the screen rebuild. */
async function until(condition: () => boolean): Promise<void> {
  // Wrapped in `act` so that the state updates caused by the arriving answer are rendered before
  // the next query.
  await act(async () => {
    await eventually(condition);
  });
}

/**
 * True whenever the indicator is absent, which also holds with no page rendered, so it means
 * something only after `show`.
 */
const loaded = () => screen.queryByTestId('contacts-loading') === null;

afterEach(() => {
  dialogs.dismissAll();
  sheets.dismissAll();
  resetNavigationForTests();
});

describe('the contacts page', () => {
  const suite = devBackendSuite(ADA);
  let ada: DevSession;
  beforeEach(() => {
    ada = suite.session;
  });
  // Hooks of the inner group run before the outer one, so the page is gone by the time dialogs and
  // sheets are dismissed.
  afterEach(() => screen.unmount());

  it('shows cards, hides the call buttons of a blocked contact and filters by search', async () => {
    // Blocked before the page is shown, so the first load already brings the blocked state.
    await ada.api.blockContact(2);
    await show(ada);
    await until(loaded);
    // Other cards carry the same labels, so the queries are limited to one card; a search of the
    // whole screen would find their call buttons.
    const ben = within(screen.getByTestId('contact-card-2'));
    expect(ben.getByText('Ben Okafor')).toBeTruthy();
    expect(ben.queryByLabelText('Voice call')).toBeNull();
    expect(ben.getByText('Blocked')).toBeTruthy();
    const dara = within(screen.getByTestId('contact-card-4'));
    expect(dara.getByLabelText('Voice call')).toBeTruthy();
    expect(dara.getByLabelText('Video call')).toBeTruthy();
    expect(dara.getByText('Block')).toBeTruthy();

    await fireEvent.changeText(screen.getByTestId('contacts-search'), 'zebra');
    expect(screen.getByText('No matching contacts found')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Clear search'));
    expect(screen.getByTestId('contact-card-3')).toBeTruthy();
  });

  it('opens the unblock question from the "Blocked" button', async () => {
    await ada.api.blockContact(2);
    await show(ada);
    await until(loaded);
    await fireEvent.press(within(screen.getByTestId('contact-card-2')).getByLabelText('Blocked'));
    expect(screen.getByText('Unblock contact?')).toBeTruthy();
    expect(dialogs.openCount).toBe(1);
  });

  it('opens the e-mail dialer from the floating button', async () => {
    await show(ada);
    await until(loaded);
    // Two elements share this label, and the floating button is the second. The test depends on
    // that order.
    const [, fab] = screen.getAllByLabelText('Email Dialer');
    await fireEvent.press(fab);
    expect(screen.getByText('Direct Email Dialer')).toBeTruthy();
    expect(screen.getByText('Enter email to place a direct call on Zelo Dede')).toBeTruthy();
  });
});

it('shows the empty view, even while a search text is present', async () => {
  const b = await startControllerBackend();
  b.post('/contacts/list', { body: { contacts: [] } });
  try {
    // The page needs no signed-in session, just an API client and something that can start a call.
    await show({ api: b.api, call: { startCall: async () => undefined } });
    await until(loaded);
    expect(screen.getByText('No contacts yet')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('contacts-search'), 'ann');
    // An empty contact list takes precedence over a search without matches, which would otherwise
    // read "No matching contacts found".
    expect(screen.getByText('No contacts yet')).toBeTruthy();
    expect(
      screen.getByText(
        'When other users join your meetings or connect with you, they will appear here.',
      ),
    ).toBeTruthy();
    // This test stands outside the group whose hook unmounts the page, so it does so itself,
    // before its backend closes.
    screen.unmount();
  } finally {
    await b.close();
  }
});
