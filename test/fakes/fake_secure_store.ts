/*
 * Backs the key-value store with a map. Every operation passes one shared failure check before it
 * touches the map or the log.
 */
import type { SecureKeyValueStore } from '../../src/platform/secure_store';

/** In-memory store with a write log; `failNext` makes the next operation reject. */
export class FakeSecureStore implements SecureKeyValueStore {
  readonly values = new Map<string, string>();
  readonly log: string[] = [];
  failNext: Error | null = null;

  private _maybeFail(): void {
    const error = this.failNext;
    if (error) {
      // Cleared before throwing, so exactly one operation fails and a retry goes through.
      this.failNext = null;
      throw error;
    }
  }

  async read(key: string): Promise<string | null> {
    this._maybeFail();
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this._maybeFail();
    // Comes after the failure check, so a rejected write leaves no trace. The log names the key
    // but not the value.
    this.log.push(`write ${key}`);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this._maybeFail();
    this.log.push(`delete ${key}`);
    this.values.delete(key);
  }

  async deleteAll(): Promise<void> {
    this._maybeFail();
    this.log.push('deleteAll');
    this.values.clear();
  }
}
