/*
 * Keeps encrypted strings in IndexedDB and tells other tabs which entry changed. A write encrypts
 * first, stores the result with its IV, and then announces the entry; a read fetches the record
 * and decrypts it with the stored IV. The database, the encryption key and the channel are each
 * obtained on first use and then shared by later calls.
 */
import type { Unsubscribe } from '../push_messaging';
import type { SecureKeyValueStore } from '../secure_store';

/**
 * Values encrypted with AES-GCM under a non-extractable WebCrypto key, both kept in IndexedDB. The
 * key never leaves the browser's crypto module, so a copy of the database alone reveals nothing.
 */
const DB_NAME = 'zelo_secure_store';
const VALUES = 'values';
const KEYS = 'keys';
const KEY_ID = 'master';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function requestToPromise<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Tabs of the same site tell each other which key they changed (never the value). */
const CHANGES_CHANNEL = 'zelo_secure_store_changes';

/**
 * Null stands for a change to everything, as after a full delete.
 */
interface ChangeMessage {
  key: string | null;
}

export class WebCryptoSecureStore implements SecureKeyValueStore {
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;
  private _channel: BroadcastChannel | null = null;

  private _changes(): BroadcastChannel | null {
    if (this._channel === null && typeof BroadcastChannel !== 'undefined') {
      this._channel = new BroadcastChannel(CHANGES_CHANNEL);
    }
    return this._channel;
  }

  private _announce(key: string | null): void {
    const message: ChangeMessage = { key };
    // A BroadcastChannel does not deliver to the object that posted, so listeners on this store do
    // not hear its own changes.
    this._changes()?.postMessage(message);
  }

  onExternalChange(listener: (key: string | null) => void): Unsubscribe {
    const channel = this._changes();
    if (!channel) return () => undefined;
    const onMessage = (event: MessageEvent<ChangeMessage>) => {
      // A message without a string key is passed on as null, the same as a full wipe.
      const key = event.data?.key;
      listener(typeof key === 'string' ? key : null);
    };
    channel.addEventListener('message', onMessage);
    return () => channel.removeEventListener('message', onMessage);
  }

  private _open(): Promise<IDBDatabase> {
    if (!this._db) {
      this._db = new Promise((resolve, reject) => {
        const request = indexedDB.open(DB_NAME, 1);
        // Runs only when the database does not exist yet or has a lower version, so another object
        // store added here also needs a higher version number above.
        request.onupgradeneeded = () => {
          request.result.createObjectStore(VALUES);
          request.result.createObjectStore(KEYS);
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('Cannot open the secure store'));
      });
    }
    return this._db;
  }

  /**
   * The transaction closes itself once it has no pending request, so callers must issue theirs
   * right away and not await other work first.
   */
  private async _store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    const db = await this._open();
    return db.transaction(name, mode).objectStore(name);
  }

  private _cryptoKey(): Promise<CryptoKey> {
    // The promise is cached rather than its result, so overlapping calls share one lookup and do
    // not each create a key.
    if (!this._key) {
      this._key = (async () => {
        const existing = await requestToPromise(
          (await this._store(KEYS, 'readonly')).get(KEY_ID) as IDBRequest<CryptoKey | undefined>,
        );
        if (existing) return existing;
        const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        // Opens a second transaction, since the one used for the lookup ends while the key is
        // generated.
        await requestToPromise((await this._store(KEYS, 'readwrite')).put(created, KEY_ID));
        return created;
      })();
    }
    return this._key;
  }

  async read(key: string): Promise<string | null> {
    const sealed = await requestToPromise(
      (await this._store(VALUES, 'readonly')).get(key) as IDBRequest<SealedValue | undefined>,
    );
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        await this._cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed under a lost key cannot be read; treat it as absent.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    // AES-GCM must not reuse an IV under one key, so each write draws a new one, even for the same
    // entry.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // Encryption finishes before the transaction opens, because waiting for it inside would let
    // the transaction close.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this._cryptoKey(),
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await requestToPromise((await this._store(VALUES, 'readwrite')).put(sealed, key));
    this._announce(key);
  }

  async delete(key: string): Promise<void> {
    await requestToPromise((await this._store(VALUES, 'readwrite')).delete(key));
    this._announce(key);
  }

  async deleteAll(): Promise<void> {
    await requestToPromise((await this._store(VALUES, 'readwrite')).clear());
    this._announce(null);
  }
}
