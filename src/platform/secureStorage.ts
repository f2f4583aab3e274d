import { log } from '../core/log';

/**
 * Protected credential storage: values private to the app and encrypted at
 * rest. A value that cannot be read back (damaged, key lost) reads as absent.
 */
export interface SecureStoragePort {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  /** Fetches the code the first read or write needs, ahead of it; never fails (that read or write would). */
  prepare?(): void;
}

/** Android Keystore-backed storage. */
export class AndroidSecureStorage implements SecureStoragePort {
  prepare(): void {
    void import('@aparajita/capacitor-secure-storage').catch(() => {});
  }

  async read(key: string): Promise<string | undefined> {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    try {
      return (await SecureStorage.getItem(key)) ?? undefined;
    } catch (error) {
      log(`Protected value "${key}" could not be read and is treated as absent: `, error);
      return undefined;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.setItem(key, value);
  }
}

/** In-memory storage for tests; fails on demand. */
export class MemorySecureStorage implements SecureStoragePort {
  readonly values = new Map<string, string>();
  readFailure: Error | undefined;
  writeFailure: Error | undefined;

  async read(key: string): Promise<string | undefined> {
    if (this.readFailure) throw this.readFailure;
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    if (this.writeFailure) throw this.writeFailure;
    this.values.set(key, value);
  }
}
