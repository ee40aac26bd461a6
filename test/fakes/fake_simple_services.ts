/*
 * Small independent fakes for sharing, the clipboard, link opening, the ringtone, screen wake and
 * app lifecycle. Calls leave their effect in fields or logs that a test reads back, and fields
 * such as `error` and `openable` are set beforehand to steer the result. Only the lifecycle fake
 * calls back into the app, through its listeners.
 */
import type { AppLifecycle, AppLifecycleState } from '../../src/platform/app_lifecycle';
import type { Clipboard } from '../../src/platform/clipboard';
import type { LinkOpener } from '../../src/platform/link_opener';
import type { Unsubscribe } from '../../src/platform/push_messaging';
import type { RingtoneOptions, RingtonePlayer } from '../../src/platform/ringtone_player';
import type { ScreenAwake } from '../../src/platform/screen_awake';
import type { ShareOutcome, ShareSheet } from '../../src/platform/share_sheet';

export class FakeShareSheet implements ShareSheet {
  readonly shared: { text?: string; subject?: string; path?: string; mimeType?: string }[] = [];
  error: Error | null = null;

  /** What the next share reports: the web build without a share sheet copies instead. */
  outcome: ShareOutcome = 'shared';

  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    // The error stays set, so shares keep failing until the test clears it, and a failed share is
    // not recorded.
    if (this.error) throw this.error;
    // Without a subject the key is still present as undefined, which `toStrictEqual` tells apart
    // from a missing key and `toEqual` does not.
    this.shared.push({ text, subject });
    return this.outcome;
  }

  async shareFile(path: string, mimeType?: string): Promise<void> {
    if (this.error) throw this.error;
    this.shared.push({ path, mimeType });
  }
}

export class FakeClipboard implements Clipboard {
  text = '';

  async setText(text: string): Promise<void> {
    this.text = text;
  }

  async getText(): Promise<string> {
    return this.text;
  }
}

export class FakeLinkOpener implements LinkOpener {
  openable = true;
  readonly opened: string[] = [];

  async canOpen(): Promise<boolean> {
    return this.openable;
  }

  async open(url: string): Promise<boolean> {
    // A refused link is left out of `opened`, which therefore lists only links that were really
    // opened.
    if (!this.openable) return false;
    this.opened.push(url);
    return true;
  }
}

export class FakeRingtonePlayer implements RingtonePlayer {
  readonly log: string[] = [];
  lastOptions: RingtoneOptions | null = null;
  playing = false;

  async playRingtone(options: RingtoneOptions): Promise<void> {
    this.log.push('play');
    // Survives a stop, so a test can still inspect the options after the ringtone has ended.
    this.lastOptions = options;
    this.playing = true;
  }

  async stop(): Promise<void> {
    this.log.push('stop');
    this.playing = false;
  }
}

export class FakeScreenAwake implements ScreenAwake {
  /** Tags holding the screen on now. */
  readonly held = new Set<string>();

  keepAwake(tag: string): void {
    // A set, not a counter: holding the same tag twice takes a single release to undo.
    this.held.add(tag);
  }

  release(tag: string): void {
    this.held.delete(tag);
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  state: AppLifecycleState = 'resumed';
  private readonly _listeners = new Set<(s: AppLifecycleState) => void>();

  current(): AppLifecycleState {
    return this.state;
  }

  onChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  set(state: AppLifecycleState): void {
    // Updated before the listeners run, so one that calls `current()` sees the new state.
    this.state = state;
    // Setting the same state again notifies again; repeats are not filtered out.
    for (const l of [...this._listeners]) l(state);
  }
}
