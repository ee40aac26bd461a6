/*
 * Drives lazily loaded screens through a fake chunk whose arrival or failure each test triggers by
 * hand. The mocked loader and the tests share that one fake, so it is reset before each test. The
 * screens are read back as plain text: "loading" while waiting, then their own words, or the
 * error's message.
 */
import React, { useEffect, useState } from 'react';

import { renderInDom, type DomView } from '../test/dom_render';
import { laterChunk } from '../test/later_chunk_fake';

import { lazyScreen } from './screen_registry.web';

// Jest lifts this call above the imports, so the factory fetches what it needs with requireActual
// instead of using the imported names.
jest.mock('./later_load', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return jest
    .requireActual<typeof import('../test/later_chunk_fake')>('../test/later_chunk_fake')
    .fakeLaterLoad({
      First: () => createElement('p', null, 'first screen'),
      Second: () => createElement('p', null, 'second screen'),
    });
});

jest.mock('./ui/loading_screen', () => ({
  LoadingScreen: () =>
    jest.requireActual<typeof import('react')>('react').createElement('p', null, 'loading'),
}));

type Screens = Record<string, React.ComponentType>;

// A neighbour that updates its state from effects while the screens wait (as the app's shell does).
function Restless() {
  const [count, setCount] = useState(0);
  useEffect(() => {
    // Counts from 0 to 3 and stops, giving three extra renders, each from a microtask after the
    // previous effect.
    if (count < 3) queueMicrotask(() => setCount(count + 1));
  }, [count]);
  return null;
}

let view: DomView | null = null;

beforeEach(() => laterChunk.reset());

afterEach(async () => {
  // Unmounts here rather than in the tests, so a failed expectation leaves no view behind for the
  // next one.
  await view?.unmount();
  view = null;
});

describe('a later screen opened before its chunk has arrived', () => {
  it.each([
    ['the chunk arrives after both screens opened', 'after'],
    ['the chunk arrives between the two screens', 'between'],
  ])('shows the loading view, then each screen: %s', async (_name, when) => {
    const First = lazyScreen((later) => (later as unknown as Screens).First);
    const Second = lazyScreen((later) => (later as unknown as Screens).Second);
    function Stack({ second }: { second: boolean }) {
      return (
        <>
          <Restless />
          <First />
          {second ? <Second /> : null}
        </>
      );
    }
    view = await renderInDom(<Stack second={false} />);
    expect(view.container.textContent).toBe('loading');
    // Arrival notifies the mounted screens and so updates their state, hence the act around it.
    if (when === 'between') await React.act(async () => laterChunk.arrive?.());
    await view.rerender(<Stack second />);
    if (when === 'after') {
      // Each waiting screen draws its own loading view, so the text appears twice; the restless
      // neighbour draws nothing. In the "between" case the second screen opens with the chunk
      // already there.
      expect(view.container.textContent).toBe('loadingloading');
      await React.act(async () => laterChunk.arrive?.());
    }
    expect(view.container.textContent).toBe('first screensecond screen');
  });

  it('fails as a failed import does when the chunk cannot be fetched', async () => {
    const First = lazyScreen((later) => (later as unknown as Screens).First);
    class Boundary extends React.Component<
      { children: React.ReactNode },
      { failed: string | null }
    > {
      /**
       * Null means nothing has failed, and the children are drawn. A thrown error puts its message
       * here, which replaces them.
       */
      override state = { failed: null as string | null };
      static getDerivedStateFromError(error: Error) {
        return { failed: error.message };
      }
      override render() {
        return this.state.failed ?? this.props.children;
      }
    }
    // React reports errors caught by a boundary on the console, which would clutter the output of
    // a test that expects one.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    view = await renderInDom(
      <Boundary>
        <First />
      </Boundary>,
    );
    // The rejection lands in the screen's state and is thrown in its next render, which is where a
    // boundary can catch it.
    await React.act(async () => laterChunk.fail?.(new Error('chunk fetch failed')));
    expect(view.container.textContent).toBe('chunk fetch failed');
    quiet.mockRestore();
  });
});
