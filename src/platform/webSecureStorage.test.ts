/*
 * Checks browser protected storage over an in-memory IndexedDB, partly through the class and
 * partly behind its back. Each test makes its own `IDBFactory`, so nothing carries over between
 * tests, while instances given the same factory share one database. Values go in through the
 * class, are inspected, damaged or moved by the raw helpers, and are mostly read again by a new
 * instance that holds no cached connection or key.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { WebSecureStorage } from './webSecureStorage';

function rawGet(factory: IDBFactory, store: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = factory.open('quenda-protected');
    open.onsuccess = () => {
      const req = open.result.transaction(store).objectStore(store).get(key);
      req.onsuccess = () => {
        open.result.close();
        resolve(req.result);
      };
      req.onerror = () => reject(req.error);
    };
  });
}

/**
 * Resolves on the transaction's `oncomplete`, not on the request's success, so the value is
 * committed before a test reads it over another connection.
 */
function rawPut(factory: IDBFactory, store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open('quenda-protected');
    open.onsuccess = () => {
      const tx = open.result.transaction(store, 'readwrite');
      tx.objectStore(store).put(value, key);
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

describe('WebSecureStorage', () => {
  it('reads back what it wrote, also through a new instance over the same database', async () => {
    const indexedDB = new IDBFactory();
    const store = new WebSecureStorage({ indexedDB });
    await store.write('password', 'hunter22');
    await store.write('authToken', 'tok-1');

    const reopened = new WebSecureStorage({ indexedDB });
    expect(await reopened.read('password')).toBe('hunter22');
    expect(await reopened.read('authToken')).toBe('tok-1');
    expect(await reopened.read('missing')).toBeUndefined();
  });

  it('keeps only ciphertext and a key that cannot be exported', async () => {
    const indexedDB = new IDBFactory();
    await new WebSecureStorage({ indexedDB }).write('password', 'hunter22');

    const sealed = await rawGet(indexedDB, 'values', 'password');
    const bytes = new Uint8Array((sealed as { data: Uint8Array }).data);
    expect(new TextDecoder().decode(bytes)).not.toContain('hunter22');
    const key = (await rawGet(indexedDB, 'keys', 'master')) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // The flipped byte passes the shape check and fails in AES-GCM decryption; the other two are
  // turned away before it, the short nonce because it has 4 bytes where 12 are required. Both
  // paths must end in undefined and a log line, not in an exception.
  it.each([
    ['a flipped ciphertext byte', (v: { iv: Uint8Array; data: Uint8Array }) => {
      const data = new Uint8Array(v.data);
      // XOR with 0xff changes every bit, so the byte surely differs: 0x3c becomes 0xc3. The 8
      // characters of the password and a 16-byte tag give 24 bytes, so index 0 exists.
      data[0] = (data[0] ?? 0) ^ 0xff;
      return { ...v, data };
    }],
    ['a value of the wrong shape', () => 'not sealed'],
    ['a short nonce', (v: { iv: Uint8Array; data: Uint8Array }) => ({ ...v, iv: v.iv.slice(0, 4) })],
  ])('reads %s as absent and logs it', async (_case, damage) => {
    const indexedDB = new IDBFactory();
    const store = new WebSecureStorage({ indexedDB });
    await store.write('password', 'hunter22');
    const sealed = (await rawGet(indexedDB, 'values', 'password')) as { iv: Uint8Array; data: Uint8Array };
    await rawPut(indexedDB, 'values', 'password', damage(sealed));
    const logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});

    expect(await new WebSecureStorage({ indexedDB }).read('password')).toBeUndefined();
    expect(logSpy).toHaveBeenCalledWith(expect.stringContaining('Protected value "password"'));
  });

  it('does not decrypt a ciphertext moved under another name', async () => {
    const indexedDB = new IDBFactory();
    const store = new WebSecureStorage({ indexedDB });
    await store.write('authToken', 'tok-1');
    // Nonce, key and bytes stay intact; only the name differs. The value was sealed with
    // "authToken" as associated data and is opened with "password", so the tag check fails.
    await rawPut(indexedDB, 'values', 'password', await rawGet(indexedDB, 'values', 'authToken'));
    vi.spyOn(console, 'log').mockImplementation(() => {});

    expect(await new WebSecureStorage({ indexedDB }).read('password')).toBeUndefined();
  });

  // Another build's leftovers: an empty database at a later version, or one without a store.
  it.each<[string, number, string[]]>([
    ['an empty database at a later version', 4, []],
    ['a database without its value store', 1, ['keys']],
    ['a database without its key store', 1, ['values']],
  ])('rebuilds %s and keeps what it writes', async (_case, version, stores) => {
    const indexedDB = new IDBFactory();
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('quenda-protected', version);
      open.onupgradeneeded = () => stores.forEach((name) => open.result.createObjectStore(name));
      open.onsuccess = () => {
        // A connection left open here would hold up the rebuild, which is a version upgrade and
        // has to wait until other connections are closed.
        open.result.close();
        resolve();
      };
      open.onerror = () => reject(open.error);
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});

    const store = new WebSecureStorage({ indexedDB });
    // The first read triggers the rebuild one version up, 4 to 5 or 1 to 2, and finds nothing
    // stored.
    expect(await store.read('password')).toBeUndefined();
    await store.write('password', 'hunter22');
    expect(await new WebSecureStorage({ indexedDB }).read('password')).toBe('hunter22');
  });

  it('closes itself when a later version wants to upgrade the database, and opens again afterwards', async () => {
    const indexedDB = new IDBFactory();
    const store = new WebSecureStorage({ indexedDB });
    await store.write('password', 'hunter22');

    const upgrade = await new Promise<string>((resolve) => {
      const open = indexedDB.open('quenda-protected', 2);
      open.onsuccess = () => {
        open.result.close();
        resolve('upgraded');
      };
      // Fires if the store keeps its connection open on `versionchange`; resolving here gives a
      // failed assertion instead of a test that hangs.
      open.onblocked = () => resolve('blocked');
    });
    expect(upgrade).toBe('upgraded');
    // The handler dropped the cached connection, so this read opens the database again, now at
    // version 2.
    expect(await store.read('password')).toBe('hunter22');
  });
});
