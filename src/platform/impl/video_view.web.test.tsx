/*
 * Renders the browser video view into a real DOM with fake tracks and checks how it drives the one
 * video element it makes. The tests find that element through the box's shadow root, then compare
 * it with what the track's attach and detach were given, with its inline style, or with the events
 * that reach listeners outside. Each test unmounts its own view, which also runs the detach of the
 * last track.
 */
import React from 'react';

import { renderInDom } from '../../../test/dom_render';
import { fakeVideoTrack } from '../../../test/fake_video_track';
import { VideoView } from './video_view.web';

// The view keeps its video in the shadow root of its box.
function videoElement(): HTMLVideoElement {
  // A document query does not enter shadow trees, so every element is asked for its own open
  // shadow root. Elements without one give undefined, which the find skips. A video placed
  // straight in the page is not matched.
  const video = [...document.querySelectorAll('*')]
    .map((element) => element.shadowRoot?.querySelector('video'))
    .find((found) => found);
  if (!video) throw new Error('no video element');
  return video;
}

describe('browser video view', () => {
  it('attaches the track to its video element and detaches it when it goes', async () => {
    const track = fakeVideoTrack();
    const view = await renderInDom(<VideoView track={track} />);
    // Looked up before the unmount, because the view's cleanup takes the element out of the shadow
    // root and a later lookup would throw.
    const video = videoElement();
    expect(track.attach).toHaveBeenCalledWith(video);
    expect(video.muted).toBe(true);
    await view.unmount();
    expect(track.detach).toHaveBeenCalledWith(video);
  });

  it('moves the element from the old track to the new one', async () => {
    const first = fakeVideoTrack({ sid: 'one' });
    const second = fakeVideoTrack({ sid: 'two' });
    const view = await renderInDom(<VideoView track={first} />);
    await view.rerender(<VideoView track={second} />);
    const video = videoElement();
    expect(first.detach).toHaveBeenCalledWith(video);
    expect(second.attach).toHaveBeenCalledWith(video);
    // Must come before the unmount, whose cleanup detaches the second track too.
    expect(second.detach).not.toHaveBeenCalled();
    await view.unmount();
  });

  it.each([
    ['cover', false, 'cover', ''],
    ['contain', true, 'contain', 'scaleX(-1)'],
  ] as const)('fit %s, mirrored %s', async (fit, mirror, objectFit, transform) => {
    const view = await renderInDom(
      <VideoView track={fakeVideoTrack()} fit={fit} mirror={mirror} />,
    );
    const video = videoElement();
    expect(video.style.objectFit).toBe(objectFit);
    expect(video.style.transform).toBe(transform);
    await view.unmount();
  });

  it('leaves the video element without listeners of its own, so media events run no view code', async () => {
    const added: string[] = [];
    // Kept before the spy replaces it, so that the mock can still register every listener, React's
    // included, without calling itself.
    const original = EventTarget.prototype.addEventListener;
    const spy = jest.spyOn(EventTarget.prototype, 'addEventListener').mockImplementation(function (
      this: EventTarget,
      type,
      listener,
      options,
    ) {
      if (this instanceof HTMLVideoElement) added.push(type);
      return original.call(this, type, listener, options);
    });
    try {
      const view = await renderInDom(<VideoView track={fakeVideoTrack()} />);
      expect(videoElement()).toBeTruthy();
      expect(added).toEqual([]);
      await view.unmount();
    } finally {
      spy.mockRestore();
    }
  });

  it("keeps every media event of its video from React's root, not a foreign video's", async () => {
    const reached: string[] = [];
    const onRootCapture = (event: Event) => reached.push(event.type);
    const view = await renderInDom(<VideoView track={fakeVideoTrack()} />);
    const types = ['timeupdate', 'progress', 'playing', 'resize'];
    // React's root listens in the capture phase, like this container (and the window).
    for (const type of types) {
      view.container.addEventListener(type, onRootCapture, true);
      window.addEventListener(type, onRootCapture, true);
    }
    // A control: the same listeners must hear a video outside the shadow tree, or the empty list
    // above would prove nothing.
    const foreign = document.createElement('video');
    view.container.appendChild(foreign);
    try {
      for (const type of types) videoElement().dispatchEvent(new Event(type));
      expect(reached).toEqual([]);
      foreign.dispatchEvent(new Event('timeupdate'));
      // One dispatch gives two entries, the window's and then the container's. The event does not
      // bubble, but the capture phase passes both on its way down.
      expect(reached).toEqual(['timeupdate', 'timeupdate']);
    } finally {
      // The window outlives this test, so its listeners are removed even when an expectation
      // fails.
      for (const type of types) window.removeEventListener(type, onRootCapture, true);
      await view.unmount();
    }
  });

  it('attaches nothing without a track', async () => {
    const view = await renderInDom(<VideoView track={null} />);
    // The element is made on mount whether or not there is a track.
    expect(videoElement()).toBeTruthy();
    await view.unmount();
  });
});
