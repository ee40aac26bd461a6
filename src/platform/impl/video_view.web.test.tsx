import React, { act, type ReactElement } from 'react';

import { fakeVideoTrack } from '../../../test/fake_video_track';
import { VideoView } from './video_view.web';

function videoElement(): HTMLVideoElement {
  const video = document.querySelector('video');
  if (!video) throw new Error('no video element');
  return video;
}

interface Root {
  render(element: ReactElement): void;
  unmount(): void;
}
// react-dom ships no types here; only these two calls are used.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

// A real DOM: the view's element is what the track is attached to.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

async function render(element: ReactElement): Promise<{
  rerender: (next: ReactElement) => Promise<void>;
  unmount: () => Promise<void>;
}> {
  const container = document.createElement('div');
  document.body.appendChild(container);
  let root: Root | null = null;
  await act(async () => {
    root = createRoot(container);
    root.render(element);
  });
  return {
    rerender: (next) => act(async () => root?.render(next)),
    unmount: async () => {
      await act(async () => root?.unmount());
      container.remove();
    },
  };
}

describe('browser video view', () => {
  it('attaches the track to its video element and detaches it when it goes', async () => {
    const track = fakeVideoTrack();
    const view = await render(<VideoView track={track} />);
    const video = videoElement();
    expect(track.attach).toHaveBeenCalledWith(video);
    expect(video.muted).toBe(true);
    await view.unmount();
    expect(track.detach).toHaveBeenCalledWith(video);
  });

  it('moves the element from the old track to the new one', async () => {
    const first = fakeVideoTrack({ sid: 'one' });
    const second = fakeVideoTrack({ sid: 'two' });
    const view = await render(<VideoView track={first} />);
    await view.rerender(<VideoView track={second} />);
    const video = videoElement();
    expect(first.detach).toHaveBeenCalledWith(video);
    expect(second.attach).toHaveBeenCalledWith(video);
    expect(second.detach).not.toHaveBeenCalled();
    await view.unmount();
  });

  it.each([
    ['cover', false, 'cover', ''],
    ['contain', true, 'contain', 'scaleX(-1)'],
  ] as const)('fit %s, mirrored %s', async (fit, mirror, objectFit, transform) => {
    const view = await render(<VideoView track={fakeVideoTrack()} fit={fit} mirror={mirror} />);
    const video = videoElement();
    expect(video.style.objectFit).toBe(objectFit);
    expect(video.style.transform).toBe(transform);
    await view.unmount();
  });

  it('attaches nothing without a track', async () => {
    const view = await render(<VideoView track={null} />);
    expect(videoElement()).toBeTruthy();
    await view.unmount();
  });
});
