import { ChangeNotifier } from '../foundation/change_notifier';

/**
 * The state of a screen, sheet or dialog: `mounted` is "still shown", checked after every wait;
 * `_set` changes fields and rebuilds only while shown, so late answers change nothing.
 *
 * The constructor starts no work: React may render a page and throw that render away, keeping
 * nothing of it. Loads, timers and listeners start in `start()`, once the page is shown.
 */
export class ScreenState extends ChangeNotifier {
  mounted = true;
  private _startedOnce = false;

  /** True the first time it is asked while shown, so that `start()` does its work once. */
  protected _startsNow(): boolean {
    if (!this.mounted || this._startedOnce) return false;
    this._startedOnce = true;
    return true;
  }

  protected _set(change: () => void): void {
    if (!this.mounted) return;
    change();
    this.notifyListeners();
  }

  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }
}
