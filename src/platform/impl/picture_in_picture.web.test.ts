/*
 * Exercises both ways the web session can open a window: a Document Picture-in-Picture window with
 * its own page, and the picture-in-picture of a video element. The browser is passed in as an
 * object, so each test chooses the way through setup's documentPip flag. Fake windows, tracks and
 * a fake media session record what was opened, attached and registered. Tests then play the user's
 * part by clicking buttons, closing windows or running the registered action handlers.
 */
import type { VideoTrack } from 'livekit-client';

import { pipContent as content } from '../../../test/fakes/fake_picture_in_picture';
import {
  WebPictureInPicture,
  type MediaSessionLike,
  type PipBrowser,
} from './picture_in_picture.web';

class FakeMediaSession implements MediaSessionLike {
  /**
   * Holds the handlers currently set; null removes one, so has() tells whether an action is still
   * offered.
   */
  readonly handlers = new Map<string, () => void>();
  microphoneActive: boolean | null = null;
  /** Actions this browser does not know: setting them throws, as Chromium does. */
  unknown = new Set<string>();

  setActionHandler(action: string, handler: (() => void) | null): void {
    if (this.unknown.has(action)) throw new TypeError(`unknown action ${action}`);
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  setMicrophoneActive(active: boolean): void {
    this.microphoneActive = active;
  }
}

/** A picture-in-picture window: its own document, closed like a real one. */
function fakeWindow() {
  const doc = document.implementation.createHTMLDocument('pip');
  const target = new EventTarget();
  const win = {
    document: doc,
    closed: false,
    addEventListener: target.addEventListener.bind(target),
    // pagehide is sent before close() returns, so the session's own close handling can run in the
    // middle of the call that closes the window.
    close() {
      win.closed = true;
      target.dispatchEvent(new Event('pagehide'));
    },
  };
  return win;
}

function fakeTrack(name: string) {
  const attached: HTMLVideoElement[] = [];
  const track = {
    name,
    attached,
    // Returns the element after recording it. attached therefore lists the elements showing the
    // track now, and an empty list proves that it was detached.
    attach: (el: HTMLVideoElement) => (attached.push(el), el),
    detach: (el: HTMLVideoElement) => {
      attached.splice(attached.indexOf(el), 1);
      return el;
    },
  };
  return track;
}

/**
 * With documentPip false the API is undefined, which sends popOut() down the video path. windows
 * and requested stay empty in that case.
 */
function setup(options: { documentPip: boolean }) {
  const session = new FakeMediaSession();
  const windows: ReturnType<typeof fakeWindow>[] = [];
  const requested: { width: number; height: number }[] = [];
  const browser: PipBrowser = {
    document,
    mediaSession: session,
    documentPictureInPicture: options.documentPip
      ? {
          requestWindow: async (size) => {
            requested.push(size);
            const win = fakeWindow();
            windows.push(win);
            return win as unknown as Window;
          },
        }
      : undefined,
  };
  const calls: string[] = [];
  const pip = new WebPictureInPicture(() => browser);
  const pipSession = pip.start({
    toggleMicrophone: () => calls.push('microphone'),
    leave: () => calls.push('leave'),
  });
  return { pip, session, windows, requested, calls, pipSession };
}

function q(doc: Document, id: string): HTMLElement {
  const el = doc.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  if (!el) throw new Error(`no ${id}`);
  return el;
}

describe('Document Picture-in-Picture window', () => {
  it("opens from the media session's automatic entry, with working microphone and leave buttons", async () => {
    const f = setup({ documentPip: true });
    const track = fakeTrack('cam');
    f.pipSession.update(content({ track: track as unknown as VideoTrack, aspectRatio: 4 / 3 }));
    f.session.handlers.get('enterpictureinpicture')!();
    // The action handler starts popOut() without returning its promise, so the test gives pending
    // promise steps one timer turn to finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(f.pipSession.isOpen).toBe(true);
    // At 4:3 the video needs 360 / (4/3) = 270 pixels, and 60 more for the button bar make 330.
    expect(f.requested).toEqual([{ width: 360, height: 330 }]);
    const doc = f.windows[0].document;
    expect(track.attached).toEqual([q(doc, 'pip-video')]);
    const mic = q(doc, 'pip-microphone');
    expect(mic.getAttribute('aria-label')).toBe('Mute microphone');
    mic.click();
    q(doc, 'pip-leave').click();
    expect(f.calls).toEqual(['microphone', 'leave']);
    expect(q(doc, 'pip-leave').getAttribute('aria-label')).toBe('Leave meeting');
    // The state follows the meeting.
    f.pipSession.update(content({ track: null, microphoneOn: false, speaking: true }));
    // mic is the element found before the update: the page changes its elements in place and does
    // not build new ones.
    expect(mic.getAttribute('aria-label')).toBe('Unmute microphone');
    expect(track.attached).toEqual([]);
    expect(q(doc, 'pip-avatar').dataset.speaking).toBe('true');
    expect(f.session.microphoneActive).toBe(false);
  });

  it('closes when the screen ends and stops offering automatic entry', async () => {
    const f = setup({ documentPip: true });
    const opened: boolean[] = [];
    f.pipSession.onOpenChange((open) => opened.push(open));
    f.pipSession.update(content());
    expect(await f.pipSession.popOut()).toBe(true);
    f.pipSession.end();
    expect(f.windows[0].closed).toBe(true);
    // The false arrives although end() also drops the listeners, so the window has to be closed
    // before they are cleared.
    expect(opened).toEqual([true, false]);
    expect(f.session.handlers.has('enterpictureinpicture')).toBe(false);
    expect(await f.pipSession.popOut()).toBe(false);
  });

  it('the user closing the window is noticed; the next pop out opens a new one', async () => {
    const f = setup({ documentPip: true });
    f.pipSession.update(content());
    await f.pipSession.popOut();
    f.windows[0].close();
    // No await is needed: close() sends pagehide, and the session lets go of the window at once.
    expect(f.pipSession.isOpen).toBe(false);
    await f.pipSession.popOut();
    expect(f.windows).toHaveLength(2);
  });

  it('does not open while a dialog or sheet is up', async () => {
    const f = setup({ documentPip: true });
    f.pipSession.update(content({ allowed: false }));
    // The automatic entry stays registered while opening is not allowed; popOut() itself turns the
    // request down, so neither way opens a window.
    f.session.handlers.get('enterpictureinpicture')!();
    expect(await f.pipSession.popOut()).toBe(false);
    expect(f.windows).toHaveLength(0);
  });

  it('a browser without the automatic-entry action still starts', () => {
    const session = new FakeMediaSession();
    // Both start() and end() touch this action, and the fake throws on setting it as well as on
    // clearing it.
    session.unknown.add('enterpictureinpicture');
    const pip = new WebPictureInPicture(() => ({ document, mediaSession: session }));
    expect(() => pip.start({ toggleMicrophone: () => {}, leave: () => {} }).end()).not.toThrow();
  });
});

describe("the video's own picture-in-picture", () => {
  let entered: HTMLVideoElement[];
  beforeEach(() => {
    entered = [];
    Object.defineProperty(document, 'pictureInPictureEnabled', { value: true, configurable: true });
    Object.defineProperty(HTMLVideoElement.prototype, 'requestPictureInPicture', {
      configurable: true,
      // A regular function, not an arrow, because the video that asked arrives as this.
      value: async function (this: HTMLVideoElement) {
        entered.push(this);
      },
    });
  });

  it('plays the track in a page video and hands the window the media session actions', async () => {
    const f = setup({ documentPip: false });
    expect(f.pip.canPopOut).toBe(true);
    const track = fakeTrack('cam');
    f.pipSession.update(content({ track: track as unknown as VideoTrack }));
    // Not awaited yet: popOut() attaches the track and then waits for the video's metadata. The
    // test has to send loadedmetadata itself, and awaiting first would hang.
    const opening = f.pipSession.popOut();
    const video = track.attached[0];
    expect(video.isConnected).toBe(true);
    video.dispatchEvent(new Event('loadedmetadata'));
    expect(await opening).toBe(true);
    expect(entered).toEqual([video]);
    f.session.handlers.get('togglemicrophone')!();
    f.session.handlers.get('hangup')!();
    expect(f.calls).toEqual(['microphone', 'leave']);
    // Leaving must undo everything the opening did: the video leaves the page, the track is
    // detached and the window's actions are cleared.
    video.dispatchEvent(new Event('leavepictureinpicture'));
    expect(f.pipSession.isOpen).toBe(false);
    expect(video.isConnected).toBe(false);
    expect(track.attached).toEqual([]);
    expect(f.session.handlers.has('hangup')).toBe(false);
  });

  it('has nothing to show without a video', async () => {
    const f = setup({ documentPip: false });
    // The video path needs a track to play, so popOut() gives false before any element is created.
    f.pipSession.update(content({ track: null }));
    expect(await f.pipSession.popOut()).toBe(false);
    expect(entered).toEqual([]);
  });
});
