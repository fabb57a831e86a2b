/*
 * Runs the shared contract against both the map-backed and the IndexedDB storage, then checks what
 * only the database version has to prove: encryption at rest, survival across instances, clear
 * errors when IndexedDB is missing or silent, and values bound to their keys. Cases that need a
 * database build their own factory, so no record carries over from one to another. Some open the
 * same database directly to inspect or alter records behind the storage.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbSecureStorage } from './indexed_db_secure_storage';
import { MemorySecureStorage } from './memory_secure_storage';
import { SecureStorageError } from './secure_storage';
import { secureStorageContract } from './secure_storage_contract';

/**
 * Returns the records as stored, without going through the storage's decryption. A write must come
 * first: opening by name without a version would otherwise create an empty database, with no
 * 'values' store to read.
 */
function rawValues(factory: IDBFactory): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = factory.open('calvessa.secure_storage');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = open.result.transaction('values').objectStore('values').getAll();
      request.onsuccess = () => {
        open.result.close();
        resolve(request.result);
      };
    };
  });
}

describe('memory secure storage', () => {
  secureStorageContract(() => new MemorySecureStorage());
});

describe('IndexedDB secure storage', () => {
  // The contract compares whole maps, so every call needs its own factory to start empty.
  secureStorageContract(() => new IndexedDbSecureStorage({ indexedDB: new IDBFactory() }));

  it('keeps values encrypted at rest under a key that cannot be exported', async () => {
    const factory = new IDBFactory();
    await new IndexedDbSecureStorage({ indexedDB: factory }).write('key', 'plain secret');
    const stored = await rawValues(factory);
    expect(stored).toHaveLength(1);
    // The decoder replaces invalid byte sequences instead of throwing, so ciphertext can be
    // searched as text.
    const bytes = new Uint8Array((stored[0] as { data: ArrayBuffer }).data);
    expect(new TextDecoder().decode(bytes)).not.toContain('plain secret');

    const keyRequest = await new Promise<CryptoKey>((resolve) => {
      const open = factory.open('calvessa.secure_storage');
      open.onsuccess = () => {
        const get = open.result.transaction('keys').objectStore('keys').get('master');
        get.onsuccess = () => resolve(get.result as CryptoKey);
      };
    });
    expect(keyRequest.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keyRequest)).rejects.toThrow();
  });

  it('reads the values back from a later instance over the same database', async () => {
    const factory = new IDBFactory();
    await new IndexedDbSecureStorage({ indexedDB: factory }).write('key', 'kept');
    // The second instance is given nothing but the factory, so the key that decrypts the value has
    // to come from the database too.
    expect(await new IndexedDbSecureStorage({ indexedDB: factory }).read('key')).toBe('kept');
  });

  it('fails with a clear error when IndexedDB is missing', async () => {
    // Construction has to succeed without a factory; the error may surface only when an operation
    // runs.
    const storage = new IndexedDbSecureStorage({ indexedDB: undefined });
    await expect(storage.read('key')).rejects.toThrow(new SecureStorageError('Secure storage is unavailable in this browser.'));
  });

  it('gives up with a clear error when IndexedDB never answers, and tries again later', async () => {
    let answering = false;
    const real = new IDBFactory();
    const stalling = {
      // The empty object is a request whose handlers never fire, so only the storage's own timeout
      // can end the wait.
      open: (name: string, version?: number) => (answering ? real.open(name, version) : ({} as IDBOpenDBRequest)),
    } as IDBFactory;
    const storage = new IndexedDbSecureStorage({ indexedDB: stalling, timeoutMs: 1000 });
    await expect(storage.write('key', 'value')).rejects.toBeInstanceOf(SecureStorageError);
    answering = true;
    // Same instance as before: had it kept the first, forever pending open, this write would fail
    // as well.
    await storage.write('key', 'value');
    expect(await storage.read('key')).toBe('value');
  });

  it('refuses a value moved under another name', async () => {
    const factory = new IDBFactory();
    const storage = new IndexedDbSecureStorage({ indexedDB: factory });
    await storage.write('a', 'secret a');
    const [moved] = await rawValues(factory);
    await new Promise<void>((resolve) => {
      const open = factory.open('calvessa.secure_storage');
      open.onsuccess = () => {
        const tx = open.result.transaction('values', 'readwrite');
        // The record is copied unchanged and its key is still in place, so only the name differs
        // from a readable value.
        tx.objectStore('values').put(moved, 'b');
        // Waits for the transaction rather than the put, so the record is committed before the
        // read.
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
      };
    });
    await expect(storage.read('b')).rejects.toThrow('The stored value of "b" cannot be read.');
  });
});
