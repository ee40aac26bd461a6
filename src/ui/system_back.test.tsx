/*
 * Runs the whole app shell and sends it system back presses, to check which layer answers each
 * one. Menus, sheets, dialogs and pushed pages are opened over a small base screen, then back is
 * pressed and both the screen and the settled promises are examined. Most tests call the shared
 * handler directly; one sends Android's own event instead.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { DeviceEventEmitter } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { PopupMenu } from '../widgets/popup_menu';
import { AppShell } from './app_shell';
import { dialogs, showDialog } from './dialogs';
import { push, resetNavigationForTests, useBackGuard } from './navigation';
import { sheets, showSheet } from './sheets';
import { handleSystemBack } from './system_back';

/**
 * The menu is held in local state and not in a shared stack, so closing it by back has to go
 * through its `onDismiss`.
 */
function Base() {
  const [menu, setMenu] = useState(false);
  return (
    <>
      <Text>base screen</Text>
      <Button onPress={() => setMenu(true)} accessibilityLabel="Profile">
        Profile
      </Button>
      {menu ? (
        <PopupMenu
          top={60}
          entries={[{ value: 'account', label: 'Account' }]}
          onSelect={() => setMenu(false)}
          onDismiss={() => setMenu(false)}
        />
      ) : null}
    </>
  );
}

function Page() {
  return <Text>pushed page</Text>;
}

/**
 * The guard is switched on for as long as the page is shown. `onAttempt` arrives as an untyped
 * page parameter, hence the cast.
 */
function GuardedPage({ onAttempt }: { onAttempt?: unknown }) {
  useBackGuard(true, onAttempt as () => void);
  return <Text>guarded page</Text>;
}

/**
 * `push` names a page by its key here, and the props given with it reach the component.
 */
const screens = {
  Page,
  GuardedPage: GuardedPage as React.ComponentType<Record<string, unknown>>,
};

// Escape on the web and Android's back button both land in `handleSystemBack`.
async function back(): Promise<boolean> {
  // Captured inside `act`, so that the state updates caused by the press are applied before a test
  // looks at the screen.
  let handled = false;
  await act(async () => {
    handled = handleSystemBack();
  });
  return handled;
}

/**
 * The extra awaited tick lets promise work begun while mounting finish inside `act`, before the
 * first press.
 */
async function renderShell() {
  await render(<AppShell title="Zelo Dede" base={Base} screens={screens} />);
  await act(async () => {
    await Promise.resolve();
  });
}

// `sheets` outlives a rendered tree, so a sheet left open by one test would appear in the next;
// dialogs and navigation are cleared with it.
afterEach(() => {
  resetNavigationForTests();
  dialogs.dismissAll();
  sheets.dismissAll();
});

describe('the system back', () => {
  it('closes the newest of dialog and sheet first, each with no value, then the page', async () => {
    await renderShell();
    await act(async () => {
      void push('Page');
    });
    // Records the layer and its value in the order they settle, so the checks below prove both the
    // order and the missing value.
    const settled: [string, unknown][] = [];
    await act(async () => {
      void showSheet(() => <Text>sheet body</Text>).then((v) => settled.push(['sheet', v]));
    });
    await act(async () => {
      void showDialog(() => <Text>question</Text>).then((v) => settled.push(['dialog', v]));
    });

    // The dialog was opened last, so it goes first, and the sheet beneath must still be showing.
    await back();
    expect(settled).toEqual([['dialog', undefined]]);
    expect(screen.queryByText('question')).toBeNull();
    expect(screen.getByText('sheet body')).toBeTruthy();

    await back();
    expect(settled).toEqual([
      ['dialog', undefined],
      ['sheet', undefined],
    ]);
    expect(screen.getByText('pushed page')).toBeTruthy();

    // With both overlays gone, the same press now reaches the page.
    await back();
    expect(screen.queryByText('pushed page')).toBeNull();
    expect(screen.getByText('base screen')).toBeTruthy();
    // Nothing left: Android leaves the app.
    expect(await back()).toBe(false);
  });

  it('leaves a dialog that must be answered open', async () => {
    await renderShell();
    // Any settling would flip this flag, whatever the value.
    let settled = false;
    await act(async () => {
      void showDialog(() => <Text>Update Required</Text>, { dismissable: false }).then(
        () => (settled = true),
      );
    });
    await back();
    expect(settled).toBe(false);
    expect(screen.getByText('Update Required')).toBeTruthy();
  });

  it("Android's back button closes an open menu", async () => {
    await renderShell();
    await fireEvent.press(screen.getByLabelText('Profile'));
    expect(screen.getByLabelText('Close menu')).toBeTruthy();
    // Emitting the platform event also exercises the listener that leads to the handler, which the
    // `back` helper skips.
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(screen.queryByLabelText('Close menu')).toBeNull();
    expect(screen.getByText('base screen')).toBeTruthy();
  });

  it("asks a pushed page's back guard instead of popping it", async () => {
    await renderShell();
    const onAttempt = jest.fn();
    await act(async () => {
      void push('GuardedPage', { onAttempt });
    });
    // The guard is called once and the page stays, because leaving is now up to the guard's
    // callback, and this mock does nothing.
    await back();
    expect(onAttempt).toHaveBeenCalledTimes(1);
    expect(screen.getByText('guarded page')).toBeTruthy();
  });
});
