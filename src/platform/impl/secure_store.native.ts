/*
 * Stores strings in expo-secure-store and keeps a JSON list of their keys beside them, which is
 * what makes deleting everything possible. Writes and deletes change the value first and then the
 * list, and save the list only when its content changes.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureKeyValueStore } from '../secure_store';

// The Keystore-backed store cannot list its keys, so the keys written are kept in an index entry.
const INDEX_KEY = 'zelo_store_index';

export class KeystoreSecureStore implements SecureKeyValueStore {
  private async _index(): Promise<string[]> {
    const raw = await ExpoSecureStore.getItemAsync(INDEX_KEY);
    if (!raw) return [];
    try {
      const parsed: unknown = JSON.parse(raw);
      // Entries that are not strings are dropped; a missing or unparsable index counts as empty.
      return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : [];
    } catch {
      return [];
    }
  }

  private async _saveIndex(keys: string[]): Promise<void> {
    await ExpoSecureStore.setItemAsync(INDEX_KEY, JSON.stringify(keys));
  }

  async read(key: string): Promise<string | null> {
    return ExpoSecureStore.getItemAsync(key);
  }

  async write(key: string, value: string): Promise<void> {
    await ExpoSecureStore.setItemAsync(key, value);
    const keys = await this._index();
    if (!keys.includes(key)) await this._saveIndex([...keys, key]);
  }

  async delete(key: string): Promise<void> {
    await ExpoSecureStore.deleteItemAsync(key);
    const keys = await this._index();
    if (keys.includes(key)) await this._saveIndex(keys.filter((k) => k !== key));
  }

  async deleteAll(): Promise<void> {
    for (const key of await this._index()) await ExpoSecureStore.deleteItemAsync(key);
    // The index goes last, so a wipe that fails midway can be run again with the full list.
    await ExpoSecureStore.deleteItemAsync(INDEX_KEY);
  }
}
