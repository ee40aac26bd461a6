/*
 * Checks the browser variant of the clock text in a real DOM tree: a tick must change the page
 * while the Profiler's commit count stands still. The text function is passed in, so a rerender
 * can swap it.
 */
import React, { Profiler, act } from 'react';

import { renderInDom, type DomView } from '../../../test/dom_render';
import { ChangeNotifier } from '../../foundation/change_notifier';
import { ClockText } from './clock_text';

let view: DomView | null = null;

// Unmounts what a failed test left mounted; a test that unmounts by itself sets view to null
// first.
afterEach(async () => {
  await view?.unmount();
  view = null;
});

describe('clock text in the browser', () => {
  it('writes each tick into the page without a React render, and stops at unmount', async () => {
    const clock = new ChangeNotifier();
    let seconds = 1;
    const text = () => `00:0${seconds}`;
    let commits = 0;
    const tree = (read: () => string) => (
      <Profiler id="clock" onRender={() => (commits += 1)}>
        <ClockText clock={clock} text={read} />
      </Profiler>
    );
    view = await renderInDom(tree(text));
    expect(view.container.textContent).toBe('00:01');
    const afterMount = commits;

    seconds = 2;
    await act(async () => clock.notifyListeners());
    expect(view.container.textContent).toBe('00:02');
    expect(commits).toBe(afterMount);

    // A new way to tell the text (recording started) shows at once.
    await view.rerender(tree(() => `REC ${text()}`));
    expect(view.container.textContent).toBe('REC 00:02');

    await view.unmount();
    view = null;
    // A listener left behind would keep writing to a detached node at each tick.
    expect(clock.hasListeners).toBe(false);
  });
});
