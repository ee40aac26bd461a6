export type Listener = () => void;

/** Observable base: fields change, then `notifyListeners()` tells every listener. */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _disposed = false;
  private _notifications = 0;

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  /**
   * Notifications so far. A view that subscribes after rendering compares it with the count it
   * rendered at, so a change in between is not lost.
   */
  get notificationCount(): number {
    return this._notifications;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._notifications += 1;
    // A listener may remove itself or others while we iterate.
    for (const listener of [...this._listeners]) {
      if (this._listeners.includes(listener)) listener();
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}
