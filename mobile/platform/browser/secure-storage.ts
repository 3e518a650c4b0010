/*
 * Keeps string values encrypted in IndexedDB, with the encryption key in one object store and the
 * sealed values in another. Each operation opens the database through a shared promise; reads and
 * writes also share one key promise, so concurrent calls use the same key. The key is created the
 * first time it is needed and none is stored. IndexedDB transactions close by themselves when
 * idle, so encryption and decryption are kept out of the span in which a transaction still has
 * requests to make.
 */
import { PlatformException } from '@/utils/exceptions';
import type { SecureStorage } from '../secure-storage';

/**
 * The IV is not secret but is required for decryption, so it is stored with the ciphertext.
 */
interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'main';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Resolves on commit; a successful request alone does not mean the data was kept, as the
 * transaction can still abort.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/**
 * Only the error's name goes into the message, as in "Reading a secure value failed:
 * OperationError". A PlatformException passes through unwrapped.
 */
function failure(what: string, e: unknown): PlatformException {
  if (e instanceof PlatformException) return e;
  return new PlatformException('secure-storage', `${what} failed${e instanceof Error ? `: ${e.name}` : ''}`);
}

/**
 * Browser secure storage: each value is sealed with AES-GCM under one non-extractable key that
 * lives in IndexedDB next to the sealed values; the key name is bound in as additional data, so a
 * sealed value cannot be moved to another key.
 */
export class BrowserSecureStorage implements SecureStorage {
  private dbPromise: Promise<IDBDatabase> | undefined;
  private keyPromise: Promise<CryptoKey> | undefined;
  /** The stored key, as read beside a value before the key was first needed. */
  private storedKey: Promise<CryptoKey | undefined> | undefined;

  constructor(private readonly dbName = 'kivo-secure-storage') {}

  async read(key: string): Promise<string | null> {
    try {
      const db = await this.db();
      // Until the key is known it is read in the value's transaction: one round to the store, not two.
      const withKey = !this.keyPromise && !this.storedKey;
      const tx = db.transaction(withKey ? [KEY_STORE, VALUE_STORE] : VALUE_STORE, 'readonly');
      if (withKey) {
        const storedKey = request(tx.objectStore(KEY_STORE).get(KEY_ID) as IDBRequest<CryptoKey | undefined>);
        this.storedKey = storedKey;
        // A failed read is forgotten so that a later call can retry. The identity check spares a
        // newer promise that has taken its place.
        storedKey.catch(() => this.storedKey === storedKey && (this.storedKey = undefined));
      }
      // Requested before anything is awaited on this transaction, while it is still open. A
      // missing value returns null without needing the key.
      const sealed = (await request(tx.objectStore(VALUE_STORE).get(key))) as SealedValue | undefined;
      if (!sealed) return null;
      // Fails unless the key name matches the one used when sealing, since it is authenticated
      // together with the data.
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(key) },
        await this.key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch (e) {
      throw failure('Reading a secure value', e);
    }
  }

  async write(key: string, value: string): Promise<void> {
    try {
      // AES-GCM must never reuse an IV under the same key, so every write draws a fresh 12 bytes,
      // even for an unchanged value.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
        await this.key(),
        new TextEncoder().encode(value),
      );
      const db = await this.db();
      const tx = db.transaction(VALUE_STORE, 'readwrite');
      tx.objectStore(VALUE_STORE).put({ iv, data } satisfies SealedValue, key);
      await done(tx);
    } catch (e) {
      throw failure('Writing a secure value', e);
    }
  }

  async delete(key: string): Promise<void> {
    try {
      const db = await this.db();
      const tx = db.transaction(VALUE_STORE, 'readwrite');
      tx.objectStore(VALUE_STORE).delete(key);
      await done(tx);
    } catch (e) {
      throw failure('Deleting a secure value', e);
    }
  }

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(this.dbName, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEY_STORE);
        open.result.createObjectStore(VALUE_STORE);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    // Clears a failed open so the next call tries again; callers already waiting still get the
    // rejection.
    this.dbPromise.catch(() => (this.dbPromise = undefined));
    return this.dbPromise;
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrCreateKey();
    this.keyPromise.catch(() => (this.keyPromise = undefined));
    return this.keyPromise;
  }

  /**
   * Uses the key already fetched by a read if there is one, otherwise looks it up, and generates
   * one only when the store has none.
   */
  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.db();
    const read = this.storedKey ?? request(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID));
    // Handed over once: from here the key promise is the cache, and a retry after failure reads
    // the store afresh.
    this.storedKey = undefined;
    const existing = (await read) as CryptoKey | undefined;
    if (existing) return existing;
    const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored a key meanwhile: keep whichever is stored first.
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const store = tx.objectStore(KEY_STORE);
    // The check and the put share one readwrite transaction, and such transactions on the same
    // store run one after another across tabs. The tab that comes second finds the first key and
    // drops its candidate.
    const stored = (await request(store.get(KEY_ID))) as CryptoKey | undefined;
    if (!stored) store.put(candidate, KEY_ID);
    // Waiting for the commit ensures that no value is sealed under a key that was never stored.
    await done(tx);
    return stored ?? candidate;
  }
}
