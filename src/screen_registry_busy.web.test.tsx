import React from 'react';

import { laterChunk } from '../test/later_chunk_fake';

import { lazyScreen } from './screen_registry.web';

// React's own scheduling decides this case, so the root runs as in the browser: no act(), real
// time, real scheduler.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as {
  createRoot(container: Element): { render(element: React.ReactElement): void; unmount(): void };
};

/** Stands for rendering work: the later screens' first render takes many frames on a slow phone. */
function mockWork(ms: number): void {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    // rendering
  }
}

jest.mock('./later_load', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const Part = () => {
    mockWork(5);
    return null;
  };
  // 40 parts of 5 ms: React's time slices yield between them, and the whole takes 12 frames.
  const Heavy = () =>
    createElement(
      'p',
      null,
      'heavy screen',
      Array.from({ length: 40 }, (_, i) => createElement(Part, { key: i })),
    );
  return jest
    .requireActual<typeof import('../test/later_chunk_fake')>('../test/later_chunk_fake')
    .fakeLaterLoad({ Heavy });
});

// The loading view as the web draws it: its spinner is animated by a state update every frame.
jest.mock('./ui/loading_screen', () => {
  const react = jest.requireActual<typeof import('react')>('react');
  function LoadingScreen() {
    const [frame, setFrame] = react.useState(0);
    react.useEffect(() => {
      const timer = setTimeout(() => setFrame(frame + 1), 16);
      return () => clearTimeout(timer);
    }, [frame]);
    return react.createElement('b', null, 'loading');
  }
  return { LoadingScreen };
});

/** Polls until `done` holds or `ms` have passed; says whether it held. */
async function waitFor(done: () => boolean, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (!done() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  return done();
}

describe('a later screen opened before its chunk, with an animated loading view', () => {
  let container: HTMLElement;
  let root: ReturnType<typeof createRoot>;

  beforeEach(() => {
    laterChunk.reset();
    container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
  });

  afterEach(() => {
    root.unmount();
    container.remove();
  });

  it('draws once the chunk arrives, though its first render outlasts many frames', async () => {
    const Heavy = lazyScreen(
      (later) => (later as unknown as Record<string, React.ComponentType>).Heavy,
    );
    root.render(<Heavy />);
    expect(await waitFor(() => laterChunk.arrive !== null, 5000)).toBe(true);
    expect(container.textContent).toBe('loading');
    laterChunk.arrive?.();
    // A retry that every frame interrupts would never get here; the screen takes 0.2 s of work.
    expect(await waitFor(() => container.textContent === 'heavy screen', 10_000)).toBe(true);
  }, 20_000);
});
