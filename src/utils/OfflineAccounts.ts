import * as v from 'valibot';
import { log, registerSecret } from '../core/log';
import { CollectorEntity } from '../models/CollectorEntity';
import type { SecureStoragePort } from '../platform/secureStorage';

/** Protected-storage key of a number's saved account: the password check and the collector record. */
export const offlineAccountKey = (phoneNumber: string) => `offlineAccount.${phoneNumber}`;
/** Protected-storage key of a number's wrong offline tries. */
export const offlineTriesKey = (phoneNumber: string) => `offlineSignInTries.${phoneNumber}`;

/** New saves use this many rounds; a saved check with fewer is redone at the next match. */
export const PBKDF2_ITERATIONS = 600_000;
// Below this a saved check is taken as damaged; above the ceiling it would hang the phone.
const MIN_ITERATIONS = 100_000;
const MAX_ITERATIONS = 10_000_000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;
const KDF = 'PBKDF2-SHA-256';

/** Wrong offline passwords allowed before each further try must wait. */
export const FREE_WRONG_TRIES = 5;
export const WAIT_AFTER_WRONG_MS = 30_000;

/** What an offline sign-in found. `damaged`: a saved account that cannot be read (logged); it is not used. */
export type OfflineCheck =
  | { kind: 'match'; collector: CollectorEntity }
  | { kind: 'wrongPassword' }
  | { kind: 'mustWait'; waitSeconds: number }
  | { kind: 'notSaved' }
  | { kind: 'damaged' };

const base64 = v.pipe(v.string(), v.regex(/^[A-Za-z0-9+/]+={0,2}$/));
const accountSchema = v.object({
  kdf: v.literal(KDF),
  iterations: v.pipe(v.number(), v.safeInteger(), v.minValue(MIN_ITERATIONS), v.maxValue(MAX_ITERATIONS)),
  salt: base64,
  hash: base64,
  collector: v.record(v.string(), v.unknown()),
});
const triesSchema = v.object({
  failures: v.pipe(v.number(), v.safeInteger(), v.minValue(0)),
  lastFailedAt: v.pipe(v.number(), v.safeInteger()),
});

interface Tries {
  failures: number;
  lastFailedAt: number;
}

interface SavedAccount {
  iterations: number;
  salt: Uint8Array<ArrayBuffer>;
  hash: Uint8Array<ArrayBuffer>;
  collector: CollectorEntity;
}

export interface OfflineAccountsOptions {
  now?: () => number;
}

/**
 * The accounts that signed in on this phone, one per mobile number, so a collector who
 * has signed in here before can sign in again without a network. Only a slow, salted
 * hash of the password is kept, with the collector record, in protected storage; the
 * wrong tries are counted there too, so a reload does not clear the wait.
 */
export class OfflineAccounts {
  private readonly _storage: SecureStoragePort;
  private readonly _now: () => number;
  // Outlives a failed write of the tries: the wait still holds for this run.
  private readonly _tries = new Map<string, Tries>();
  // A save runs in the background after a sign-in; what is asked next waits for it.
  private _pending: Promise<unknown> = Promise.resolve();

  constructor(storage: SecureStoragePort, options: OfflineAccountsOptions = {}) {
    this._storage = storage;
    this._now = options.now ?? (() => Date.now());
  }

  /** Keeps the check of `password` and the record for `phoneNumber`, replacing the earlier one; false when it could not. */
  save(phoneNumber: string, password: string, collector: CollectorEntity): Promise<boolean> {
    const saving = this._pending.then(() => this._save(phoneNumber, password, collector));
    this._pending = saving;
    return saving;
  }

  /** Whether a readable account is saved for the number. */
  async has(phoneNumber: string): Promise<boolean> {
    await this._pending;
    return Boolean(await this._read(phoneNumber));
  }

  /** Checks the password against the account saved for the number; never rejects. */
  async check(phoneNumber: string, password: string): Promise<OfflineCheck> {
    await this._pending;
    registerSecret(password);
    try {
      const tries = await this._readTries(phoneNumber);
      const waitMs = this._waitLeft(tries);
      if (waitMs > 0) return { kind: 'mustWait', waitSeconds: Math.ceil(waitMs / 1000) };
      const saved = await this._read(phoneNumber);
      if (saved === null) return { kind: 'damaged' };
      if (saved === undefined) return { kind: 'notSaved' };
      const derived = await derive(password, saved.salt, saved.iterations);
      if (!sameBytes(derived, saved.hash)) {
        await this._writeTries(phoneNumber, { failures: tries.failures + 1, lastFailedAt: this._now() });
        return { kind: 'wrongPassword' };
      }
      await this._clearTries(phoneNumber);
      if (saved.iterations < PBKDF2_ITERATIONS) void this.save(phoneNumber, password, saved.collector);
      return { kind: 'match', collector: saved.collector };
    } catch (error) {
      log('The offline sign-in check failed: ', error);
      return { kind: 'damaged' };
    }
  }

  private async _save(phoneNumber: string, password: string, collector: CollectorEntity): Promise<boolean> {
    registerSecret(password);
    try {
      const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
      const hash = await derive(password, salt, PBKDF2_ITERATIONS);
      const hashText = toBase64(hash);
      registerSecret(hashText);
      const record = { ...collector.toJson(), authenticationToken: null };
      const text = JSON.stringify({ kdf: KDF, iterations: PBKDF2_ITERATIONS, salt: toBase64(salt), hash: hashText, collector: record });
      await this._storage.write(offlineAccountKey(phoneNumber), text);
      await this._clearTries(phoneNumber);
      return true;
    } catch (error) {
      log('The account could not be saved for offline sign-in: ', error);
      return false;
    }
  }

  /** The saved account; undefined when none is saved, null when the saved one is damaged (logged). */
  private async _read(phoneNumber: string): Promise<SavedAccount | undefined | null> {
    let text: string | undefined;
    try {
      text = await this._storage.read(offlineAccountKey(phoneNumber));
    } catch (error) {
      log('The account saved for offline sign-in could not be read: ', error);
      return null;
    }
    if (text === undefined) return undefined;
    return readAccount(text);
  }

  private _waitLeft(tries: Tries): number {
    if (tries.failures < FREE_WRONG_TRIES) return 0;
    // A clock set back must not hold the collector out for longer than the wait itself.
    return Math.min(WAIT_AFTER_WRONG_MS, tries.lastFailedAt + WAIT_AFTER_WRONG_MS - this._now());
  }

  private async _readTries(phoneNumber: string): Promise<Tries> {
    const inMemory = this._tries.get(phoneNumber);
    if (inMemory) return inMemory;
    let text: string | undefined;
    try {
      text = await this._storage.read(offlineTriesKey(phoneNumber));
    } catch (error) {
      log('The wrong offline tries could not be read: ', error);
    }
    const stored = text === undefined ? undefined : readTries(text);
    const tries = stored ?? { failures: 0, lastFailedAt: 0 };
    this._tries.set(phoneNumber, tries);
    return tries;
  }

  private async _clearTries(phoneNumber: string): Promise<void> {
    if ((await this._readTries(phoneNumber)).failures > 0) await this._writeTries(phoneNumber, { failures: 0, lastFailedAt: 0 });
  }

  private async _writeTries(phoneNumber: string, tries: Tries): Promise<void> {
    this._tries.set(phoneNumber, tries);
    try {
      await this._storage.write(offlineTriesKey(phoneNumber), JSON.stringify(tries));
    } catch (error) {
      log('The wrong offline tries could not be stored; they are counted until the app closes: ', error);
    }
  }
}

function readAccount(text: string): SavedAccount | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    log('The account saved for offline sign-in is damaged and is not used: not JSON');
    return null;
  }
  const parsed = v.safeParse(accountSchema, json);
  if (!parsed.success) {
    // The path only: the value may be the hash itself.
    const at = parsed.issues.map((issue) => v.getDotPath(issue) ?? '(the record)').join(', ');
    log('The account saved for offline sign-in is damaged and is not used: ', `unreadable member ${at}`);
    return null;
  }
  const { iterations, salt, hash, collector } = parsed.output;
  const saltBytes = fromBase64(salt);
  const hashBytes = fromBase64(hash);
  if (saltBytes?.length !== SALT_BYTES || hashBytes?.length !== HASH_BYTES) {
    log('The account saved for offline sign-in is damaged and is not used: ', 'the salt or the hash has the wrong length');
    return null;
  }
  try {
    return { iterations, salt: saltBytes, hash: hashBytes, collector: CollectorEntity.fromJson(collector) };
  } catch (error) {
    log('The account saved for offline sign-in is damaged and is not used: ', error);
    return null;
  }
}

function readTries(text: string): Tries | undefined {
  try {
    return v.parse(triesSchema, JSON.parse(text));
  } catch {
    // Counted afresh; the saved account itself is untouched.
    log('The wrong offline tries are unreadable and are counted afresh');
    return undefined;
  }
}

async function derive(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array<ArrayBuffer>> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, HASH_BYTES * 8);
  return new Uint8Array(bits);
}

/** Compares every byte whatever the first difference, so the time taken tells nothing of where it lies. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i += 1) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  try {
    return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
  } catch {
    return undefined;
  }
}
