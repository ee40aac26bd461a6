import { ChangeNotifier } from './change_notifier';

/**
 * Base of the screens' state classes. `mounted` is "the screen is still shown": cleared by
 * `dispose`, checked after every wait, so a late answer changes nothing.
 */
export class ScreenState extends ChangeNotifier {
  mounted = true;

  /** Applies `change` and rebuilds, unless the screen has gone. */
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
