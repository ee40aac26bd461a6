/*
 * Checks that a component reading a notifier through `useListenable` misses no change and leaves
 * no listener behind. A small notifier flips one field in place, and a component shows that field
 * as text. One test notifies during the commit, the other after mounting, where unmounting must
 * also drop the listener.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { ChangeNotifier } from '../foundation/change_notifier';
import { useListenable } from './use_listenable';

class Flag extends ChangeNotifier {
  ready = false;

  finish(): void {
    this.ready = true;
    this.notifyListeners();
  }
}

function Reader({ flag }: { flag: Flag }) {
  useListenable(flag);
  return <Text testID="reader">{flag.ready ? 'ready' : 'loading'}</Text>;
}

/** Finishes the flag after the first commit, before React has subscribed the reader. */
function FinishOnCommit({ flag }: { flag: Flag }) {
  useLayoutEffect(() => flag.finish(), [flag]);
  return null;
}

describe('useListenable', () => {
  it('shows a change notified between the render and its subscription', async () => {
    const flag = new Flag();
    await render(
      <>
        <Reader flag={flag} />
        <FinishOnCommit flag={flag} />
      </>,
    );
    // No listener heard this notification: layout effects run inside the commit, before
    // `useSyncExternalStore` subscribes. The text turns to 'ready' because the count is compared
    // again on subscribing.
    expect(screen.getByTestId('reader')).toHaveTextContent('ready');
  });

  it('re-renders on each later notification and stops listening on unmount', async () => {
    const flag = new Flag();
    const view = await render(<Reader flag={flag} />);
    expect(screen.getByTestId('reader')).toHaveTextContent('loading');
    expect(flag.hasListeners).toBe(true);
    await act(async () => flag.finish());
    expect(screen.getByTestId('reader')).toHaveTextContent('ready');
    await view.unmount();
    expect(flag.hasListeners).toBe(false);
  });
});
