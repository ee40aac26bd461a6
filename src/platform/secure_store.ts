import type { Unsubscribe } from './push_messaging';

/** The platform's encrypted key-value store. Values are text; a missing key reads as null. */
export interface SecureKeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Removes every key this app has written. */
  deleteAll(): Promise<void>;
  /**
   * Changes made by another copy of the app over the same store (another browser tab); the key,
   * or null when everything was removed. Stores that only this app instance uses leave it out.
   */
  onExternalChange?(listener: (key: string | null) => void): Unsubscribe;
}
