import { ChangeNotifier } from '../foundation/change_notifier';

/**
 * How many system permission prompts are up now. The picture-in-picture window must not open over
 * one: the app then goes to the background as it would without picture-in-picture.
 */
class PermissionPrompts extends ChangeNotifier {
  private _open = 0;

  get open(): boolean {
    return this._open > 0;
  }

  /** Counts the prompt as up until `asked` settles. */
  async during<T>(asked: () => Promise<T>): Promise<T> {
    this._open += 1;
    this.notifyListeners();
    try {
      return await asked();
    } finally {
      this._open -= 1;
      this.notifyListeners();
    }
  }
}

export const permissionPrompts = new PermissionPrompts();
