import { ChangeNotifier } from '../foundation/change_notifier';

/**
 * The state of a screen, sheet or dialog: `mounted` is "still shown", checked after every wait;
 * `_set` changes fields and rebuilds only while shown, so late answers change nothing.
 */
export class ScreenState extends ChangeNotifier {
  mounted = true;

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
