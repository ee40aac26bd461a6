/*
 * Counts React commits through a Profiler to show that a tick which leaves the text unchanged
 * costs no render, while a changed text costs exactly one.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { Profiler } from 'react';

import { ChangeNotifier } from '../../foundation/change_notifier';
import { ClockText } from './clock_text';

describe('clock text', () => {
  it('renders at a tick only when the text it shows changed', async () => {
    const clock = new ChangeNotifier();
    let shown = '00:01';
    let commits = 0;
    await render(
      <Profiler id="clock" onRender={() => (commits += 1)}>
        <ClockText clock={clock} text={() => shown} />
      </Profiler>,
    );
    expect(screen.getByText('00:01')).toBeTruthy();
    // The baseline is taken after mounting, so the checks don't depend on how many commits the
    // mount took.
    const afterMount = commits;

    // Notifies with the text still at 00:01, so nothing may commit.
    await act(async () => clock.notifyListeners());
    expect(commits).toBe(afterMount);

    shown = '00:02';
    await act(async () => clock.notifyListeners());
    expect(commits).toBe(afterMount + 1);
    expect(screen.getByText('00:02')).toBeTruthy();
  });
});
