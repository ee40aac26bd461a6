/*
 * Checks the account switcher at two levels: the mapping from a raw account record to a tile, and
 * the sheet itself, opened over a rendered app shell. The sheet tests pass a small fake state that
 * records the e-mails it is asked to switch to, so no session is involved. The shell has to be
 * rendered before the sheet is opened. Sheets and navigation live in imported modules and outlast
 * a single render, so they are reset after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { JsonMap } from '../../models/json_read';
import { AppShell } from '../../ui/app_shell';
import { resetNavigationForTests } from '../../ui/navigation';
import { sheets } from '../../ui/sheets';
import { accountTile, showAccountSwitcher } from './account_switcher_sheet';
import type { _JoinMeetingScreenState } from './join_meeting_screen_state';

function Base() {
  return <Text>base</Text>;
}

afterEach(async () => {
  // Runs inside act so that React applies the updates from closing before navigation is reset.
  await act(async () => sheets.dismissAll());
  resetNavigationForTests();
});

function fakeState(accounts: JsonMap[]) {
  const switched: string[] = [];
  const state = {
    mounted: true,
    otherAccounts: async () => accounts,
    // `void` drops the new length that push returns, leaving a promise of undefined.
    switchTo: async (email: string) => void switched.push(email),
    notifyListeners: () => undefined,
    session: {},
  };
  // Cast through unknown because the object holds just the members the switcher uses. If the
  // switcher starts to use another one, it will be undefined here and the compiler will not say
  // so.
  return { state: state as unknown as _JoinMeetingScreenState, switched };
}

describe('account tiles', () => {
  it.each([
    [{ preferred_display_name: 'Ada L', name: 'Ada', email: 'a@x' }, 'Ada L', 'A', 'a@x'],
    [{ name: 'ben', email: 'b@x' }, 'ben', 'B', 'b@x'],
    [{ name: '   ' }, 'User', 'U', ''],
    [{ preferred_display_name: '', name: 'سارة' }, 'سارة', 'س', ''],
  ])('%j', (account, name, initial, email) => {
    expect(accountTile(account)).toMatchObject({ name, initial, email });
  });
});

describe('the account switcher', () => {
  it('lists the other accounts and switches to the chosen one', async () => {
    const { state, switched } = fakeState([
      { email: 'ben@zelodede.example', name: 'Ben Okafor', photo_url: 'http://127.0.0.1:1/x.png' },
    ]);
    await render(<AppShell title="t" base={Base} screens={{}} />);
    await act(async () => {
      // Not awaited: the promise settles after the sheet closes, so waiting here would block
      // before the press below.
      void showAccountSwitcher(state);
    });
    expect(screen.getByText('Switch Account')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Ben Okafor'));
    // Gives the code after the closed sheet a turn to reach switchTo.
    await act(async () => Promise.resolve());
    expect(switched).toEqual(['ben@zelodede.example']);
  });

  it('says when no other account is signed in', async () => {
    const { state } = fakeState([]);
    await render(<AppShell title="t" base={Base} screens={{}} />);
    await act(async () => {
      void showAccountSwitcher(state);
    });
    expect(screen.getByText('No other accounts logged in.')).toBeTruthy();
    expect(screen.getByLabelText('Add another account')).toBeTruthy();
  });
});
