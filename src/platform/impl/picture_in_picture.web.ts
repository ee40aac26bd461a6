/*
 * Shows the meeting in a small floating window, using a separate document where the browser has
 * that API and a hidden page video otherwise. update() stores the latest content and passes it to
 * the open window; popOut() reads the stored content, so it does nothing before the first update.
 * A window can go away through the user or through end(), and both lead to _release, which
 * detaches the track, clears the state and tells the listeners. Once end() has run, the session
 * cannot be opened again.
 */
import type { VideoTrack } from 'livekit-client';

import { errorText, log } from '../../foundation/log';
import type {
  PictureInPicture,
  PictureInPictureActions,
  PictureInPictureContent,
  PictureInPictureSession,
} from '../picture_in_picture';
import { silentVideo } from './video_element';

interface DocumentPictureInPictureApi {
  requestWindow(options: { width: number; height: number }): Promise<Window>;
}

/** The media session's actions this uses; some browsers reject actions they do not know. */
export interface MediaSessionLike {
  setActionHandler(action: string, handler: (() => void) | null): void;
  setMicrophoneActive?(active: boolean): Promise<void> | void;
}

export interface PipBrowser {
  documentPictureInPicture?: DocumentPictureInPictureApi;
  document: Document;
  mediaSession: MediaSessionLike | null;
}

/**
 * Read when start() or canPopOut runs, not at import. A browser without a media session gives
 * null, which setAction accepts.
 */
function currentBrowser(): PipBrowser {
  const w = window as Window & { documentPictureInPicture?: DocumentPictureInPictureApi };
  return {
    documentPictureInPicture: w.documentPictureInPicture,
    document,
    mediaSession: typeof navigator !== 'undefined' ? (navigator.mediaSession ?? null) : null,
  };
}

const WINDOW_WIDTH = 360;

/**
 * Passing null for run removes the handler. A throw from an unsupported action is dropped, so the
 * other controls still get set up.
 */
function setAction(session: MediaSessionLike | null, action: string, run: (() => void) | null) {
  if (!session) return;
  try {
    session.setActionHandler(action, run);
  } catch {
    // This browser does not offer the action.
  }
}

function makeVideo(doc: Document): HTMLVideoElement {
  const video = silentVideo(doc);
  video.dataset.testid = 'pip-video';
  video.style.cssText = 'width:100%;height:100%;object-fit:contain;background:black;display:block';
  return video;
}

function button(doc: Document, testId: string, onPress: () => void): HTMLButtonElement {
  const b = doc.createElement('button');
  b.dataset.testid = testId;
  b.style.cssText =
    'width:44px;height:44px;border-radius:22px;border:none;margin:0 8px;font:600 12px sans-serif;color:white;cursor:pointer';
  b.addEventListener('click', onPress);
  return b;
}

/**
 * The Document Picture-in-Picture window's page: the video (or the name in a ring while the
 * person speaks) and two round buttons. Built with plain DOM: it lives in another document.
 */
class PipPage {
  private readonly _video: HTMLVideoElement;
  private readonly _avatar: HTMLDivElement;
  private readonly _mic: HTMLButtonElement;
  private readonly _leave: HTMLButtonElement;
  /**
   * The track attached to _video now, or null; render() compares against it.
   */
  private _track: VideoTrack | null = null;

  constructor(
    private readonly _doc: Document,
    actions: PictureInPictureActions,
  ) {
    const body = _doc.body;
    body.style.cssText =
      'margin:0;background:#0b1b2b;display:flex;flex-direction:column;height:100vh;overflow:hidden';
    const stage = _doc.createElement('div');
    stage.style.cssText =
      'flex:1;min-height:0;position:relative;display:flex;align-items:center;justify-content:center';
    this._video = makeVideo(_doc);
    this._avatar = _doc.createElement('div');
    this._avatar.dataset.testid = 'pip-avatar';
    this._avatar.style.cssText =
      'width:72px;height:72px;border-radius:36px;background:#26c6b0;color:#0b1b2b;display:flex;align-items:center;justify-content:center;font:700 30px sans-serif;box-sizing:border-box';
    stage.append(this._video, this._avatar);
    const bar = _doc.createElement('div');
    bar.style.cssText = 'display:flex;justify-content:center;padding:8px';
    this._mic = button(_doc, 'pip-microphone', () => actions.toggleMicrophone());
    this._leave = button(_doc, 'pip-leave', () => actions.leave());
    this._leave.style.background = '#e53935';
    bar.append(this._mic, this._leave);
    body.append(stage, bar);
  }

  render(content: PictureInPictureContent): void {
    // Speaking and microphone changes also come through render(), so the track is attached again
    // only when it really differs. The old one is detached first because both share the same video
    // element.
    if (content.track !== this._track) {
      this._track?.detach(this._video);
      this._track = content.track;
      this._track?.attach(this._video);
    }
    this._video.style.display = content.track ? 'block' : 'none';
    this._avatar.style.display = content.track ? 'none' : 'flex';
    // "  ann" gives "A"; a name that is empty or all spaces gives "?".
    this._avatar.textContent = (content.name.trim()[0] ?? '?').toUpperCase();
    this._avatar.setAttribute('aria-label', content.name);
    this._avatar.dataset.speaking = content.speaking ? 'true' : 'false';
    this._avatar.style.border = content.speaking ? '4px solid #ffffff' : 'none';
    const on = content.microphoneOn;
    this._mic.textContent = on ? 'Mic' : 'Off';
    this._mic.setAttribute('aria-label', on ? 'Mute microphone' : 'Unmute microphone');
    this._mic.style.background = on ? '#37474f' : '#e53935';
    this._leave.textContent = 'End';
    this._leave.setAttribute('aria-label', content.leaveLabel);
    this._doc.title = content.name;
  }

  dispose(): void {
    this._track?.detach(this._video);
    this._track = null;
  }
}

/**
 * The kind decides how a window is updated and closed. The video form keeps its track, because
 * update() may swap it and _release has to detach the one in use.
 */
type OpenWindow =
  | { kind: 'document'; window: Window; page: PipPage }
  | { kind: 'video'; video: HTMLVideoElement; track: VideoTrack };

class WebPipSession implements PictureInPictureSession {
  private _content: PictureInPictureContent | null = null;
  private _open: OpenWindow | null = null;
  /**
   * True while popOut() waits for the browser; _open is still null then and could not stop a
   * second request.
   */
  private _opening = false;
  private _ended = false;
  private readonly _listeners = new Set<(open: boolean) => void>();

  constructor(
    private readonly _browser: PipBrowser,
    private readonly _actions: PictureInPictureActions,
  ) {
    // The browser's own automatic entry (a tab left while media plays), where it offers one.
    setAction(_browser.mediaSession, 'enterpictureinpicture', () => void this.popOut());
  }

  get isOpen(): boolean {
    return this._open !== null;
  }

  onOpenChange(listener: (open: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  update(content: PictureInPictureContent): void {
    if (this._ended) return;
    this._content = content;
    const open = this._open;
    if (open?.kind === 'document') open.page.render(content);
    // The video window keeps its element and swaps the track inside it, so it stays open. Content
    // without a track leaves the current one attached.
    if (open?.kind === 'video' && content.track && content.track !== open.track) {
      open.track.detach(open.video);
      open.track = content.track;
      content.track.attach(open.video);
    }
    const session = this._browser.mediaSession;
    if (session?.setMicrophoneActive) {
      // The call may return a promise or nothing; wrapping it handles both, and a rejection is
      // ignored.
      Promise.resolve(session.setMicrophoneActive(content.microphoneOn)).catch(() => undefined);
    }
  }

  async popOut(): Promise<boolean> {
    const content = this._content;
    // The order matters: an ended session or content that is not allowed gives false even with a
    // window open, an open window counts as success, and a second call during an opening gives
    // false.
    if (this._ended || !content || !content.allowed) return false;
    if (this._open) return true;
    if (this._opening) return false;
    this._opening = true;
    try {
      const api = this._browser.documentPictureInPicture;
      // Nothing is awaited before this, so requestWindow still runs within the user's press, which
      // browsers require for opening such a window.
      const opened = api ? await this._openDocument(api, content) : await this._openVideo(content);
      // end() may have run during the wait, when there was no window for it to close. The one that
      // arrived late is closed here.
      if (opened && this._ended) this._close();
      return opened && !this._ended;
    } catch (error) {
      log(`picture-in-picture did not open: ${errorText(error)}`);
      return false;
    } finally {
      this._opening = false;
    }
  }

  private async _openDocument(
    api: DocumentPictureInPictureApi,
    content: PictureInPictureContent,
  ): Promise<boolean> {
    // The 60 pixels are the button bar: 44 for a button plus 8 of padding above and below. A
    // portrait ratio of 0.5625 gives 640 + 60 = 700.
    const height = Math.round(WINDOW_WIDTH / content.aspectRatio) + 60;
    const win = await api.requestWindow({ width: WINDOW_WIDTH, height });
    const page = new PipPage(win.document, this._actions);
    // update() may have stored newer content during the wait without a page to render it, so the
    // latest is used and not the one popOut() started with.
    page.render(this._content ?? content);
    // Set before _notify, so listeners that read isOpen see true.
    this._open = { kind: 'document', window: win, page };
    win.addEventListener('pagehide', () => this._closed(win));
    this._notify(true);
    return true;
  }

  private async _openVideo(content: PictureInPictureContent): Promise<boolean> {
    const doc = this._browser.document;
    if (!content.track || !doc.pictureInPictureEnabled) return false;
    const video = makeVideo(doc);
    // Kept in the page (a detached video cannot enter picture-in-picture), out of sight.
    video.style.cssText = 'position:fixed;width:2px;height:2px;left:-10px;top:-10px;opacity:0';
    doc.body.appendChild(video);
    const track = content.track;
    track.attach(video);
    // Below 1 the video has no metadata yet, and browsers reject requestPictureInPicture in that
    // state.
    if (video.readyState < 1) {
      await new Promise<void>((resolve) =>
        video.addEventListener('loadedmetadata', () => resolve(), { once: true }),
      );
    }
    try {
      await video.requestPictureInPicture();
    } catch (error) {
      // Takes back the attachment and the hidden element, then rethrows so that popOut() logs the
      // error and returns false.
      track.detach(video);
      video.remove();
      throw error;
    }
    this._open = { kind: 'video', video, track };
    const session = this._browser.mediaSession;
    // This window has no page of its own to hold buttons, so microphone and leave are offered
    // through the media session while it is open.
    setAction(session, 'togglemicrophone', () => this._actions.toggleMicrophone());
    setAction(session, 'hangup', () => this._actions.leave());
    video.addEventListener('leavepictureinpicture', () => this._closed(video), { once: true });
    this._notify(true);
    return true;
  }

  /** The window went (closed by the user or by us). */
  private _closed(owner: Window | HTMLVideoElement): void {
    const open = this._open;
    // Ignores events from a window that is no longer the current one, including the pagehide
    // caused by _close, which has already cleared _open.
    if (!open || (open.kind === 'document' ? open.window : open.video) !== owner) return;
    this._release(open);
  }

  private _release(open: OpenWindow): void {
    // Cleared before the cleanup, so an event fired during it finds nothing open and cannot
    // release twice.
    this._open = null;
    if (open.kind === 'document') {
      open.page.dispose();
    } else {
      open.track.detach(open.video);
      open.video.remove();
      setAction(this._browser.mediaSession, 'togglemicrophone', null);
      setAction(this._browser.mediaSession, 'hangup', null);
    }
    this._notify(false);
  }

  private _close(): void {
    const open = this._open;
    if (!open) return;
    // Released first: closing the window reports its own close synchronously.
    const video = open.kind === 'video' ? open.video : null;
    // Checked before _release takes the video out of the page. exitPictureInPicture acts on
    // whichever element the document has in picture-in-picture, so it is called only when that is
    // this video.
    const inPip = video !== null && this._browser.document.pictureInPictureElement === video;
    this._release(open);
    if (open.kind === 'document') open.window.close();
    else if (inPip) void this._browser.document.exitPictureInPicture().catch(() => undefined);
  }

  end(): void {
    if (this._ended) return;
    // Set first so that a popOut() still waiting sees it and closes its own window. The listeners
    // are cleared last, because _close still has to tell them false.
    this._ended = true;
    this._close();
    setAction(this._browser.mediaSession, 'enterpictureinpicture', null);
    this._listeners.clear();
  }

  private _notify(open: boolean): void {
    // Loops over a copy: a listener added during the loop waits for the next change, and one
    // removed during it still hears this one.
    for (const listener of [...this._listeners]) listener(open);
  }
}

/** Document Picture-in-Picture where the browser has it, else the video's own window. */
export class WebPictureInPicture implements PictureInPicture {
  readonly showsApp = false;

  constructor(private readonly _browser: () => PipBrowser = currentBrowser) {}

  /**
   * True if either way of opening exists; it does not promise success, as popOut() can still
   * return false, for example without a track on the video path.
   */
  get canPopOut(): boolean {
    const b = this._browser();
    return b.documentPictureInPicture !== undefined || b.document.pictureInPictureEnabled === true;
  }

  start(actions: PictureInPictureActions): PictureInPictureSession {
    return new WebPipSession(this._browser(), actions);
  }
}
