/*
 * Stores named strings in IndexedDB in encrypted form. Each public operation goes through `#run`,
 * which waits for the shared connection and key in `#opened`, does the work under one time-out and
 * turns failures into `SecureStorageError`. The first operation connects and finds or makes the
 * key; later ones reuse both until the connection is dropped. Cryptographic work is kept outside
 * open transactions, since IndexedDB commits a transaction that has no request pending.
 */
import { SecureStorageError, type SecureStorage } from './secure_storage';
import { withTimeout } from '../with_timeout';
import { decodeUtf8 } from '../../lib/utf8';

const SECURE_STORAGE_TIMEOUT_MS = 5_000;

const DATABASE_NAME = 'calvessa.secure_storage';
const DATABASE_VERSION = 1;
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY = 'master';
const IV_BYTES = 12;

const UNAVAILABLE = 'Secure storage is unavailable in this browser.';

interface StoredValue {
  /**
   * Kept beside the ciphertext because decryption needs the same bytes; it need not be secret.
   */
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

interface Opened {
  readonly db: IDBDatabase;
  readonly key: CryptoKey;
}

interface IndexedDbSecureStorageOptions {
  readonly indexedDB?: IDBFactory | undefined;
  readonly subtle?: SubtleCrypto | undefined;
  readonly timeoutMs?: number;
  readonly databaseName?: string;
}

/**
 * Resolves on commit, not when a single request succeeds, so a finished write is really stored. An
 * explicit abort leaves `transaction.error` null, hence the fallback error.
 */
function settled(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('transaction aborted'));
  });
}

function result<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Values encrypted with AES-GCM under one non-extractable key that lives in IndexedDB beside them:
 * the key can be used by this origin but never read out. Each value's name is bound to its
 * ciphertext, so values cannot be swapped between names. Every operation ends within the
 * time-out: a storage that never answers is reported as unavailable rather than waited for.
 */
export class IndexedDbSecureStorage implements SecureStorage {
  readonly #factory: IDBFactory | undefined;
  readonly #subtle: SubtleCrypto | undefined;
  readonly #timeoutMs: number;
  readonly #databaseName: string;
  /**
   * Holds the promise rather than its result, so first calls made together share one connection.
   * Undefined means that the next operation connects.
   */
  #opened: Promise<Opened> | undefined;

  constructor(options: IndexedDbSecureStorageOptions = {}) {
    // `in` tells an option given as undefined from one left out: the first means a browser without
    // the facility, the second takes the global one.
    this.#factory = 'indexedDB' in options ? options.indexedDB : globalThis.indexedDB;
    this.#subtle = 'subtle' in options ? options.subtle : globalThis.crypto?.subtle;
    this.#timeoutMs = options.timeoutMs ?? SECURE_STORAGE_TIMEOUT_MS;
    this.#databaseName = options.databaseName ?? DATABASE_NAME;
  }

  async read(key: string): Promise<string | null> {
    return this.#run(async ({ db, key: cryptoKey }) => {
      const transaction = db.transaction(VALUE_STORE, 'readonly');
      const stored = (await result(transaction.objectStore(VALUE_STORE).get(key))) as StoredValue | undefined;
      return stored === undefined ? null : this.#decrypt(cryptoKey, key, stored);
    });
  }

  async write(key: string, value: string): Promise<void> {
    await this.#run(async ({ db, key: cryptoKey }) => {
      // Encrypted before the transaction opens; awaiting it inside would let the transaction
      // commit before `put`.
      const stored = await this.#encrypt(cryptoKey, key, value);
      const transaction = db.transaction(VALUE_STORE, 'readwrite');
      transaction.objectStore(VALUE_STORE).put(stored, key);
      await settled(transaction);
    });
  }

  async delete(key: string): Promise<void> {
    await this.#run(async ({ db }) => {
      const transaction = db.transaction(VALUE_STORE, 'readwrite');
      transaction.objectStore(VALUE_STORE).delete(key);
      await settled(transaction);
    });
  }

  async readAll(): Promise<Map<string, string>> {
    return this.#run(async ({ db, key: cryptoKey }) => {
      const transaction = db.transaction(VALUE_STORE, 'readonly');
      const store = transaction.objectStore(VALUE_STORE);
      // Both requests are made before either is awaited, so they share one transaction and see the
      // same data. Both lists come in key order, which is why `keys[i]` belongs to `values[i]`.
      const [keys, values] = await Promise.all([result(store.getAllKeys()), result(store.getAll())]);
      const all = new Map<string, string>();
      for (let i = 0; i < keys.length; i++) {
        const name = String(keys[i]);
        // One value that cannot be decrypted makes the whole call reject.
        all.set(name, await this.#decrypt(cryptoKey, name, values[i] as StoredValue));
      }
      return all;
    });
  }

  async deleteAll(): Promise<void> {
    await this.#run(async ({ db }) => {
      const transaction = db.transaction(VALUE_STORE, 'readwrite');
      transaction.objectStore(VALUE_STORE).clear();
      await settled(transaction);
    });
  }

  async #run<T>(work: (opened: Opened) => Promise<T>): Promise<T> {
    // Tells a failed or unanswered opening from failed work: after the latter the connection is
    // kept.
    let connected = false;
    const opening = this.#open();
    const attempt = async () => {
      const opened = await opening;
      connected = true;
      return work(opened);
    };
    try {
      // The limit covers opening and work together. It cannot stop work already begun, so a write
      // reported as failed may still be stored.
      return await withTimeout(
        attempt(),
        this.#timeoutMs,
        () => new SecureStorageError(UNAVAILABLE),
        (error) => (error instanceof SecureStorageError ? error : new SecureStorageError(UNAVAILABLE, { cause: error })),
      );
    } catch (error) {
      // A connection that never came is dropped, so that a later call may find the storage again.
      if (!connected && this.#opened === opening) this.#opened = undefined;
      throw error;
    }
  }

  #open(): Promise<Opened> {
    this.#opened ??= this.#connect();
    return this.#opened;
  }

  async #connect(): Promise<Opened> {
    const factory = this.#factory;
    const subtle = this.#subtle;
    if (!factory || !subtle) throw new SecureStorageError(UNAVAILABLE);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(this.#databaseName, DATABASE_VERSION);
      // Runs when the database is new or has a lower version; the checks let it pass over stores
      // that already exist.
      request.onupgradeneeded = () => {
        const upgrading = request.result;
        if (!upgrading.objectStoreNames.contains(KEY_STORE)) upgrading.createObjectStore(KEY_STORE);
        if (!upgrading.objectStoreNames.contains(VALUE_STORE)) upgrading.createObjectStore(VALUE_STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // Another connection wants to upgrade or delete the database and would be blocked while this
    // one stays open. The next operation connects again.
    db.onversionchange = () => {
      db.close();
      this.#opened = undefined;
    };
    try {
      return { db, key: await this.#masterKey(db, subtle) };
    } catch (error) {
      // Without the key nobody receives `db`, so it is closed here rather than left open.
      db.close();
      throw error;
    }
  }

  async #masterKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
    const existing = (await result(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(MASTER_KEY))) as CryptoKey | undefined;
    if (existing) return existing;
    // Made before the write transaction, which would not stay open during the wait. `false` makes
    // the key non-extractable, yet IndexedDB can still store it.
    const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Get-or-add in one transaction, so that a racing first use keeps one key.
    const transaction = db.transaction(KEY_STORE, 'readwrite');
    const store = transaction.objectStore(KEY_STORE);
    let chosen: CryptoKey = made;
    const lookup = store.get(MASTER_KEY);
    // If two tabs both find no key and each makes one, their write transactions run in turn: the
    // first adds its key, the second finds that one and discards its own. Otherwise the second
    // would encrypt under a key that is stored nowhere.
    lookup.onsuccess = () => {
      const found = lookup.result as CryptoKey | undefined;
      if (found) chosen = found;
      else store.add(made, MASTER_KEY);
    };
    // The key is handed out only once committed, so no value is encrypted under a key that failed
    // to be saved.
    await settled(transaction);
    return chosen;
  }

  async #encrypt(key: CryptoKey, name: string, value: string): Promise<StoredValue> {
    // The cast holds because `#connect` rejects without `subtle`, so no key gets this far.
    const subtle = this.#subtle as SubtleCrypto;
    // Fresh for each write, even of the same name: AES-GCM loses its protection when an IV repeats
    // under one key.
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) }, key, new TextEncoder().encode(value));
    return { iv, data };
  }

  async #decrypt(key: CryptoKey, name: string, stored: StoredValue): Promise<string> {
    const subtle = this.#subtle as SubtleCrypto;
    try {
      // The name must match the one used for encryption: data written as `a` and moved to `b`
      // fails here, as does changed data or another key.
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv: stored.iv, additionalData: new TextEncoder().encode(name) }, key, stored.data);
      return decodeUtf8(new Uint8Array(plain));
    } catch (error) {
      throw new SecureStorageError(`The stored value of "${name}" cannot be read.`, { cause: error });
    }
  }
}
