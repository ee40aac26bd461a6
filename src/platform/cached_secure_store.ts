import type { Unsubscribe } from './push_messaging';
import type { SecureKeyValueStore } from './secure_store';

/**
 * Keeps what was read from or written to a slow encrypted store in memory, so a value read before
 * every request (the access token) costs no database transaction and no decryption each time.
 * Every change made here updates the copy; a change another copy of the app announces drops it,
 * so the next read goes to the store again.
 */
export class CachedSecureStore implements SecureKeyValueStore {
  private readonly _values = new Map<string, Promise<string | null>>();
  /** Per key, bumped by every change, so a slower older operation never refills the copy. */
  private readonly _versions = new Map<string, number>();
  private _everything = 0;

  constructor(private readonly _inner: SecureKeyValueStore) {
    // Subscribed before anyone else, so listeners of external changes already read anew.
    _inner.onExternalChange?.((key) => this._forget(key));
  }

  read(key: string): Promise<string | null> {
    const cached = this._values.get(key);
    if (cached) return cached;
    const reading = this._inner.read(key);
    this._values.set(key, reading);
    // A failed read is not kept: the next one asks the store again.
    reading.catch(() => {
      if (this._values.get(key) === reading) this._values.delete(key);
    });
    return reading;
  }

  async write(key: string, value: string): Promise<void> {
    this._forget(key);
    const version = this._version(key);
    await this._inner.write(key, value);
    if (this._version(key) === version) this._values.set(key, Promise.resolve(value));
  }

  async delete(key: string): Promise<void> {
    this._forget(key);
    const version = this._version(key);
    await this._inner.delete(key);
    if (this._version(key) === version) this._values.set(key, Promise.resolve(null));
  }

  async deleteAll(): Promise<void> {
    this._forget(null);
    await this._inner.deleteAll();
  }

  onExternalChange(listener: (key: string | null) => void): Unsubscribe {
    return this._inner.onExternalChange?.(listener) ?? (() => undefined);
  }

  private _version(key: string): string {
    return `${this._everything}:${this._versions.get(key) ?? 0}`;
  }

  /** Drops the copy of `key` (null: of every key). */
  private _forget(key: string | null): void {
    if (key === null) {
      this._everything += 1;
      this._values.clear();
    } else {
      this._versions.set(key, (this._versions.get(key) ?? 0) + 1);
      this._values.delete(key);
    }
  }
}
