import { log, registerSecret } from '../../core/log';
import type { SecureStoragePort } from '../secureStorage';
import type { StoreKeyring } from './encryptedStore';
import type { StoreKey } from './sqlitePort';

const KEY_BYTES = 32;
const KEY_TEXT = /^[0-9a-f]{64}$/;

/** Protected-storage item of the store's data key; logout leaves it, so drafts stay readable. */
export const STORE_KEY_ITEM = 'local-store-key';

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function fromHex(text: string): Uint8Array {
  return Uint8Array.from(text.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));
}

/**
 * Browser: a random 256-bit data key kept in the protected storage, i.e. sealed by its
 * non-extractable AES-GCM key in IndexedDB; never in plain storage.
 */
export class ProtectedStoreKeyring implements StoreKeyring {
  constructor(private readonly storage: SecureStoragePort) {}

  async find(): Promise<StoreKey | undefined> {
    const text = await this.storage.read(STORE_KEY_ITEM);
    if (text === undefined) return undefined;
    if (!KEY_TEXT.test(text)) {
      log('Local store: the kept key is damaged and counts as gone');
      return undefined;
    }
    registerSecret(text);
    return { kind: 'data-key', bytes: fromHex(text) };
  }

  async create(): Promise<StoreKey> {
    const bytes = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
    const text = toHex(bytes);
    registerSecret(text);
    await this.storage.write(STORE_KEY_ITEM, text);
    return { kind: 'data-key', bytes };
  }
}

/** The SQLite plugin's calls for its secret, as the Android keyring uses them. */
export interface PluginSecrets {
  isSecretStored(): Promise<{ result?: boolean }>;
  setEncryptionSecret(options: { passphrase: string }): Promise<void>;
}

/**
 * Android: the SQLite plugin keeps the passphrase itself, encrypted under its Android Keystore
 * key; the app makes it once (random, 256 bits) and never holds it again.
 */
export class PluginSecretKeyring implements StoreKeyring {
  constructor(private readonly plugin: () => Promise<PluginSecrets> = loadPlugin) {}

  async find(): Promise<StoreKey | undefined> {
    const stored = await (await this.plugin()).isSecretStored();
    return stored.result === true ? { kind: 'platform-secret' } : undefined;
  }

  async create(): Promise<StoreKey> {
    // Hex text: the plugin hands the passphrase to SQLCipher as a string.
    const passphrase = toHex(crypto.getRandomValues(new Uint8Array(KEY_BYTES)));
    await (await this.plugin()).setEncryptionSecret({ passphrase });
    return { kind: 'platform-secret' };
  }
}

async function loadPlugin(): Promise<PluginSecrets> {
  return (await import('@capacitor-community/sqlite')).CapacitorSQLite;
}

/** Tests: a key held in memory; `lose()` is site data partly cleared. */
export class MemoryStoreKeyring implements StoreKeyring {
  key: StoreKey | undefined;
  created = 0;

  async find(): Promise<StoreKey | undefined> {
    return this.key;
  }

  async create(): Promise<StoreKey> {
    this.created++;
    this.key = { kind: 'data-key', bytes: crypto.getRandomValues(new Uint8Array(KEY_BYTES)) };
    return this.key;
  }

  lose(): void {
    this.key = undefined;
  }
}
