/*
 * Drives the browser wake lock code against a fake browser that counts requests and lists the
 * locks still held. The fake can answer a request at once or hold the answer back, and it can act
 * out a tab being hidden and shown. The tests change the holders or the tab, let pending promises
 * run, and then compare the held locks or the request count.
 */
import { WebScreenAwake, type ScreenAwakeBrowser } from './screen_awake.web';

/** A browser whose wake lock and tab visibility the test drives. */
class FakeBrowser {
  visibility: DocumentVisibilityState = 'visible';
  requests = 0;
  /** Locks handed out and not released. */
  readonly held: { released: boolean; release(): Promise<void> }[] = [];
  private readonly _visible = new Set<() => void>();
  private _answer: (() => void) | null = null;
  answerAtOnce = true;

  readonly api: ScreenAwakeBrowser = {
    wakeLock: {
      request: () => {
        this.requests += 1;
        const sentinel = {
          released: false,
          release: async () => {
            sentinel.released = true;
            this.held.splice(this.held.indexOf(sentinel), 1);
          },
        };
        return new Promise((resolve) => {
          // The lock counts as held only from the answer on, so a delayed answer leaves the list
          // empty until then.
          const answer = () => {
            this.held.push(sentinel);
            resolve(sentinel);
          };
          if (this.answerAtOnce) answer();
          else this._answer = answer;
        });
      },
    },
    visibilityState: () => this.visibility,
    onVisible: (listener) => {
      this._visible.add(listener);
      return () => this._visible.delete(listener);
    },
  };

  /** The tab is hidden (the browser drops the lock) and shown again. */
  hideAndShow(): void {
    // Loops over a copy, because each release takes its lock out of the held list.
    for (const lock of [...this.held]) void lock.release();
    this.visibility = 'visible';
    for (const listener of [...this._visible]) listener();
  }

  answer(): void {
    this._answer?.();
    this._answer = null;
  }
}

/**
 * A zero timer runs after the queued promise callbacks, so chains of request, grant and release
 * have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the screen wake lock in the browser', () => {
  it('holds one lock while a screen holds it, again after the tab was hidden, none after', async () => {
    const browser = new FakeBrowser();
    const awake = new WebScreenAwake(browser.api);
    awake.keepAwake('meeting');
    await settle();
    expect(browser.held).toHaveLength(1);

    browser.hideAndShow();
    await settle();
    expect(browser.held).toHaveLength(1);
    // One request for the first hold and one for the return to the tab.
    expect(browser.requests).toBe(2);

    awake.release('meeting');
    await settle();
    expect(browser.held).toHaveLength(0);
    browser.hideAndShow();
    await settle();
    // Still 2: the last release removed the visibility listener.
    expect(browser.requests).toBe(2);
  });

  it('keeps the lock until the last holder lets go', async () => {
    const browser = new FakeBrowser();
    const awake = new WebScreenAwake(browser.api);
    awake.keepAwake('meeting');
    awake.keepAwake('call');
    await settle();
    awake.release('meeting');
    await settle();
    expect(browser.held).toHaveLength(1);
    awake.release('call');
    await settle();
    expect(browser.held).toHaveLength(0);
  });

  it('lets go of a lock granted after the screen already left', async () => {
    const browser = new FakeBrowser();
    browser.answerAtOnce = false;
    const awake = new WebScreenAwake(browser.api);
    awake.keepAwake('call');
    // No lock has been granted at this point, so the release can only clear the tag; the grant
    // below has to notice that and drop the lock.
    awake.release('call');
    browser.answer();
    await settle();
    expect(browser.held).toHaveLength(0);
  });

  it('does nothing where the browser has no wake lock, or in a hidden tab', async () => {
    const bare = new WebScreenAwake({ ...new FakeBrowser().api, wakeLock: undefined });
    expect(() => {
      bare.keepAwake('meeting');
      bare.release('meeting');
    }).not.toThrow();

    const browser = new FakeBrowser();
    browser.visibility = 'hidden';
    new WebScreenAwake(browser.api).keepAwake('meeting');
    await settle();
    expect(browser.requests).toBe(0);
  });
});
