/** The platform's encrypted key-value store. Values are text; a missing key reads as null. */
export interface SecureKeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Removes every key this app has written. */
  deleteAll(): Promise<void>;
}
