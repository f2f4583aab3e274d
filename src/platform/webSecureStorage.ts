import { log } from '../core/log';
import type { SecureStoragePort } from './secureStorage';
import { readMember } from './types';

const DEFAULT_DB_NAME = 'quenda-protected';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const STORES = [KEY_STORE, VALUE_STORE];
const MASTER_KEY = 'master';
const IV_BYTES = 12;

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

export interface WebSecureStorageOptions {
  indexedDB?: IDBFactory;
  dbName?: string;
}

/**
 * Browser protected storage: AES-GCM under a non-extractable Web Crypto key.
 * Key and ciphertexts both live in IndexedDB (never localStorage); script on
 * the page can use the key but cannot export it. The item name is bound as
 * associated data, so a ciphertext moved under another name does not decrypt.
 */
export class WebSecureStorage implements SecureStoragePort {
  private readonly _factory: () => IDBFactory;
  private readonly _dbName: string;
  private _db: Promise<IDBDatabase> | undefined;
  private _key: Promise<CryptoKey> | undefined;

  constructor(options: WebSecureStorageOptions = {}) {
    this._factory = () => options.indexedDB ?? globalThis.indexedDB;
    this._dbName = options.dbName ?? DEFAULT_DB_NAME;
  }

  async read(key: string): Promise<string | undefined> {
    const db = await this._open();
    const stored = await request(db.transaction(VALUE_STORE).objectStore(VALUE_STORE).get(key));
    if (stored === undefined) return undefined;
    const sealed = asSealed(stored);
    if (!sealed) {
      log(`Protected value "${key}" is damaged and is treated as absent`);
      return undefined;
    }
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(key) },
        await this._masterKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      log(`Protected value "${key}" could not be decrypted and is treated as absent: `, error);
      return undefined;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      await this._masterKey(),
      encode(value),
    );
    const sealed: SealedValue = { iv, data: new Uint8Array(data) };
    const db = await this._open();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).put(sealed, key);
    await done(tx);
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= this._openRepaired().catch((error: unknown) => {
      this._db = undefined;
      throw error;
    });
    return this._db;
  }

  // Opened at whatever version is there, so a database left by another build cannot refuse the app;
  // one without the expected stores is rebuilt one version up.
  private async _openRepaired(): Promise<IDBDatabase> {
    let db = await openDatabase(this._factory(), this._dbName);
    if (!STORES.every((name) => db.objectStoreNames.contains(name))) {
      log('Protected storage lacks its stores and is rebuilt');
      const version = db.version + 1;
      db.close();
      db = await openDatabase(this._factory(), this._dbName, version);
    }
    const opened = db;
    // A later version of the app can then upgrade the database instead of waiting for this one.
    opened.onversionchange = () => {
      opened.close();
      this._db = undefined;
    };
    return opened;
  }

  private _masterKey(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey().catch((error: unknown) => {
      this._key = undefined;
      throw error;
    });
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this._open();
    const existing = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(MASTER_KEY));
    if (isCryptoKey(existing)) return existing;
    if (existing !== undefined) log('Protected storage key is damaged; a new key is made');
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored a key meanwhile: keep the one that is there.
    let chosen = fresh;
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const store = tx.objectStore(KEY_STORE);
    const current = store.get(MASTER_KEY);
    current.onsuccess = () => {
      if (isCryptoKey(current.result)) chosen = current.result;
      else store.put(fresh, MASTER_KEY);
    };
    await done(tx);
    return chosen;
  }
}

function openDatabase(factory: IDBFactory, name: string, version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = version === undefined ? factory.open(name) : factory.open(name, version);
    opening.onupgradeneeded = () => {
      for (const store of STORES) if (!opening.result.objectStoreNames.contains(store)) opening.result.createObjectStore(store);
    };
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error ?? new Error('Protected storage could not be opened'));
    opening.onblocked = () => log('Protected storage waits for another tab to close it');
  });
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

// Tag checks rather than instanceof: values may come back from another realm.
function isBytes(value: unknown): value is Uint8Array {
  return Object.prototype.toString.call(value) === '[object Uint8Array]';
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return Object.prototype.toString.call(value) === '[object CryptoKey]';
}

function asSealed(value: unknown): SealedValue | undefined {
  const iv = readMember(value, 'iv');
  const data = readMember(value, 'data');
  if (!isBytes(iv) || iv.byteLength !== IV_BYTES || !isBytes(data)) return undefined;
  return { iv: new Uint8Array(iv), data: new Uint8Array(data) };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('Protected storage request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('Protected storage write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('Protected storage write was aborted'));
  });
}
