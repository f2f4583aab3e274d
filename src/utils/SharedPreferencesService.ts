import { log, registerSecret } from '../core/log';
import type { PreferencesPort } from '../platform/preferences';
import type { SecureStoragePort } from '../platform/secureStorage';

/** Every key the app stores. Case-sensitive, used exactly as written. */
export const PreferenceKey = {
  login: 'login',
  autoLogin: 'autoLogin',
  phoneNumber: 'PhoneNumber',
  password: 'password',
  authToken: 'authToken',
  localeCode: 'localeCode',
  collectorData: 'collectorData',
  lastKhanaId: 'lastKhanaId',
  autoSendDrafts: 'autoSendDrafts',
  highContrast: 'highContrast',
  highContrastOffered: 'highContrastOffered',
  autoSendRefused: 'autoSendRefused',
  localStoreCreated: 'localStoreCreated',
  genderList: 'genderList',
  dashboardFigures: 'dashboardFigures',
  dashboardDraftCount: 'dashboardDraftCount',
} as const;

/** Plain text keys kept by other modules through the raw access. */
export type RawTextKey =
  | typeof PreferenceKey.collectorData
  | typeof PreferenceKey.genderList
  | typeof PreferenceKey.dashboardFigures
  | typeof PreferenceKey.dashboardDraftCount;
/** Plain integer keys kept by other modules through the raw access. */
export type RawIntKey = typeof PreferenceKey.lastKhanaId;

export interface PreferencePorts {
  preferences: PreferencesPort;
  secureStorage: SecureStoragePort;
}

const DEFAULT_LOCALE = 'bn';
const BOOLEAN_KEYS: readonly string[] = [PreferenceKey.login, PreferenceKey.autoLogin, PreferenceKey.autoSendDrafts, PreferenceKey.localStoreCreated, PreferenceKey.highContrast, PreferenceKey.highContrastOffered];
const INT_KEYS: readonly string[] = [PreferenceKey.lastKhanaId];
// Never kept in the plain store; a copy found there is ignored, not used.
const SECRET_KEYS: readonly string[] = [PreferenceKey.password, PreferenceKey.authToken];

function parseBoolean(text: string): boolean | undefined {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return undefined;
}

function parseInt64(text: string): number | undefined {
  if (!/^-?\d+$/.test(text)) return undefined;
  const value = Number(text);
  // "-0" is zero: as -0 it would be written back as "0", a different text.
  return Number.isSafeInteger(value) ? value || 0 : undefined;
}

function hasExpectedType(key: string, text: string): boolean {
  if (BOOLEAN_KEYS.includes(key)) return parseBoolean(text) !== undefined;
  if (INT_KEYS.includes(key)) return parseInt64(text) !== undefined;
  return true;
}

/**
 * The app's one wrapper of the preference store. All plain keys are loaded
 * into memory when it opens, so getters answer at once; setters change the
 * loaded value at once and persist in the background, in issue order. The
 * password and the sign-in token go only to protected storage.
 */
export class SharedPreferencesService {
  private static _instance: SharedPreferencesService | undefined;
  private static _opening: Promise<SharedPreferencesService> | undefined;

  private readonly _values: Map<string, string>;
  private readonly _preferences: PreferencesPort;
  private readonly _secure: SecureStoragePort;
  // Secrets whose protected write failed, kept for this run only so the signed-in session still works.
  private readonly _unstoredSecrets = new Map<string, string>();
  private _plainQueue: Promise<unknown> = Promise.resolve();
  private _secureQueue: Promise<unknown> = Promise.resolve();

  private constructor(values: Map<string, string>, ports: PreferencePorts) {
    this._values = values;
    this._preferences = ports.preferences;
    this._secure = ports.secureStorage;
  }

  /**
   * The single instance, opened and loaded on the first call, which the composition
   * root makes with the platform's ports; later calls need none.
   */
  static getInstance(ports?: PreferencePorts): Promise<SharedPreferencesService> {
    if (SharedPreferencesService._instance) return Promise.resolve(SharedPreferencesService._instance);
    if (!SharedPreferencesService._opening) {
      if (!ports) return Promise.reject(new Error('SharedPreferencesService.getInstance: the first call must name the platform\'s ports'));
      SharedPreferencesService._opening = SharedPreferencesService.create(ports).then(
        (service) => {
          SharedPreferencesService._instance = service;
          return service;
        },
        (error: unknown) => {
          SharedPreferencesService._opening = undefined;
          throw error;
        },
      );
    }
    return SharedPreferencesService._opening;
  }

  /** The single instance once `getInstance()` has completed; for controllers that start after it. */
  static get instance(): SharedPreferencesService {
    const service = SharedPreferencesService._instance;
    if (!service) throw new Error('SharedPreferencesService used before getInstance() completed');
    return service;
  }

  /** A fresh, unshared instance over the given ports (tests). */
  static async create(ports: PreferencePorts): Promise<SharedPreferencesService> {
    const stored = await ports.preferences.readAll();
    const values = new Map<string, string>();
    for (const [key, text] of stored) {
      if (SECRET_KEYS.includes(key)) {
        log(`Ignored stored preference "${key}": it belongs in protected storage`);
      } else if (!hasExpectedType(key, text)) {
        log(`Ignored stored preference "${key}" of the wrong type: `, JSON.stringify(text.slice(0, 40)));
      } else {
        values.set(key, text);
      }
    }
    return new SharedPreferencesService(values, ports);
  }

  /** Forgets the single instance (tests). */
  static resetForTests(): void {
    SharedPreferencesService._instance = undefined;
    SharedPreferencesService._opening = undefined;
  }

  setLogin(value: boolean): Promise<boolean> {
    return this._writePlain(PreferenceKey.login, String(value));
  }

  isLoggedIn(): boolean {
    return this._readBoolean(PreferenceKey.login) ?? false;
  }

  setAutoLogin(value: boolean): Promise<boolean> {
    return this._writePlain(PreferenceKey.autoLogin, String(value));
  }

  getAutoLogin(): boolean {
    return this._readBoolean(PreferenceKey.autoLogin) ?? false;
  }

  /** The collector's opt-in to background sending; off until chosen. */
  setAutoSendDrafts(value: boolean): Promise<boolean> {
    return this._writePlain(PreferenceKey.autoSendDrafts, String(value));
  }

  getAutoSendDrafts(): boolean {
    return this._readBoolean(PreferenceKey.autoSendDrafts) ?? false;
  }

  /** The darker status colours for sunlight; off until chosen. */
  setHighContrast(value: boolean): Promise<boolean> {
    return this._writePlain(PreferenceKey.highContrast, String(value));
  }

  getHighContrast(): boolean {
    return this._readBoolean(PreferenceKey.highContrast) ?? false;
  }

  /** The phone's collector was asked once whether to use high contrast, whatever the answer. */
  setHighContrastOffered(value: boolean): Promise<boolean> {
    return this._writePlain(PreferenceKey.highContrastOffered, String(value));
  }

  getHighContrastOffered(): boolean {
    return this._readBoolean(PreferenceKey.highContrastOffered) ?? false;
  }

  /**
   * An earlier version parked drafts here after any failed answer, a server error
   * included, for good. Their keys are dropped once so automatic sending tries
   * them again; what the server refused is kept with the drafts from now on.
   */
  async releaseLegacyAutoSendRefused(): Promise<number> {
    const text = this._values.get(PreferenceKey.autoSendRefused);
    if (text === undefined || text === '[]') return 0;
    let count = 0;
    try {
      const keys: unknown = JSON.parse(text);
      count = Array.isArray(keys) ? keys.length : 0;
    } catch {
      // Unreadable: released all the same.
    }
    log('Drafts held back from automatic sending by the earlier rule are released: ', count);
    await this._writePlain(PreferenceKey.autoSendRefused, '[]');
    return count;
  }

  /** Set once the local store was first created: a store found empty after that has lost its content. */
  setLocalStoreCreated(): Promise<boolean> {
    return this._writePlain(PreferenceKey.localStoreCreated, 'true');
  }

  getLocalStoreCreated(): boolean {
    return this._readBoolean(PreferenceKey.localStoreCreated) ?? false;
  }

  setPhoneNumber(value: string): Promise<boolean> {
    return this._writePlain(PreferenceKey.phoneNumber, value);
  }

  getPhoneNumber(): string | undefined {
    return this._values.get(PreferenceKey.phoneNumber);
  }

  setPassword(value: string): Promise<boolean> {
    return this._writeSecret(PreferenceKey.password, value);
  }

  getPassword(): Promise<string | undefined> {
    return this._readSecret(PreferenceKey.password);
  }

  setAuthToken(value: string): Promise<boolean> {
    return this._writeSecret(PreferenceKey.authToken, value);
  }

  /** Leaves no token: the survey API then signs in again before its next request that needs one. */
  clearAuthToken(): Promise<boolean> {
    return this._writeSecret(PreferenceKey.authToken, '');
  }

  /** Exists only for the survey API's Authorization header; no screen or controller reads it. */
  getAuthToken(): Promise<string | undefined> {
    return this._readSecret(PreferenceKey.authToken);
  }

  setLocale(code: string): Promise<boolean> {
    return this._writePlain(PreferenceKey.localeCode, code);
  }

  getLocale(): string {
    return this._values.get(PreferenceKey.localeCode) || DEFAULT_LOCALE;
  }

  /** Raw text value of a key kept by another module. */
  getString(key: RawTextKey): string | undefined {
    return this._values.get(key);
  }

  setString(key: RawTextKey, value: string): Promise<boolean> {
    return this._writePlain(key, value);
  }

  /** Raw integer value of a key kept by another module. */
  getInt(key: RawIntKey): number | undefined {
    const text = this._values.get(key);
    return text === undefined ? undefined : parseInt64(text);
  }

  setInt(key: RawIntKey, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) {
      log(`Refused to store preference "${key}": not an integer: `, String(value));
      return Promise.resolve(false);
    }
    return this._writePlain(key, String(value));
  }

  private _readBoolean(key: string): boolean | undefined {
    const text = this._values.get(key);
    return text === undefined ? undefined : parseBoolean(text);
  }

  private _writePlain(key: string, text: string): Promise<boolean> {
    this._values.set(key, text);
    const write = this._plainQueue.then(() => this._preferences.write(key, text));
    const result = write.then(
      () => true,
      (error: unknown) => {
        log(`Failed to store preference "${key}": `, error);
        return false;
      },
    );
    this._plainQueue = result;
    return result;
  }

  private _writeSecret(key: string, value: string): Promise<boolean> {
    registerSecret(value);
    const result = this._secureQueue
      .then(() => this._secure.write(key, value))
      .then(
        () => {
          this._unstoredSecrets.delete(key);
          return true;
        },
        (error: unknown) => {
          log(`Failed to store protected value "${key}"; it is kept in memory until the app closes: `, error);
          this._unstoredSecrets.set(key, value);
          return false;
        },
      );
    this._secureQueue = result;
    return result;
  }

  // Queued behind earlier writes, so a read issued after an unawaited write sees it.
  private _readSecret(key: string): Promise<string | undefined> {
    const result = this._secureQueue
      .then(() => this._unstoredSecrets.get(key) ?? this._secure.read(key))
      .then(
        (value) => {
          registerSecret(value);
          return value;
        },
        (error: unknown) => {
          log(`Failed to read protected value "${key}": `, error);
          return undefined;
        },
      );
    this._secureQueue = result;
    return result;
  }
}
