/**
 * Plain key-value store. Everything is text; callers convert booleans and
 * numbers themselves. Never holds secrets (see secureStorage).
 */
export interface PreferencesPort {
  /** Every stored key with its value. */
  readAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
}

/** Android SharedPreferences, through the plugin (its code comes with the first read). */
export class CapacitorPreferences implements PreferencesPort {
  async readAll(): Promise<Map<string, string>> {
    const { Preferences } = await import('@capacitor/preferences');
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const all = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) all.set(key, value);
    return all;
  }

  async write(key: string, value: string): Promise<void> {
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.set({ key, value });
  }
}

// The plugin's own prefix in the browser: what an earlier build stored there is read as before.
const BROWSER_PREFIX = 'CapacitorStorage.';

/** localStorage, keyed as the preferences plugin keys it in a browser, without the plugin's code. */
export class BrowserPreferences implements PreferencesPort {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  async readAll(): Promise<Map<string, string>> {
    const storage = this.storage();
    const all = new Map<string, string>();
    for (let index = 0; index < storage.length; index++) {
      const rawKey = storage.key(index);
      if (rawKey === null || !rawKey.startsWith(BROWSER_PREFIX)) continue;
      const value = storage.getItem(rawKey);
      if (value !== null) all.set(rawKey.slice(BROWSER_PREFIX.length), value);
    }
    return all;
  }

  async write(key: string, value: string): Promise<void> {
    this.storage().setItem(BROWSER_PREFIX + key, value);
  }
}

/** In-memory store for tests: seed values, hold writes, fail on demand. */
export class MemoryPreferences implements PreferencesPort {
  readonly values = new Map<string, string>();
  /** Makes `readAll` reject with this error. */
  loadFailure: Error | undefined;
  /** Makes every `write` reject with this error (the value is not stored). */
  writeFailure: Error | undefined;
  private _held: Array<() => void> | undefined;

  constructor(seed: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(seed)) this.values.set(key, value);
  }

  async readAll(): Promise<Map<string, string>> {
    if (this.loadFailure) throw this.loadFailure;
    return new Map(this.values);
  }

  async write(key: string, value: string): Promise<void> {
    if (this._held) await new Promise<void>((resolve) => this._held?.push(resolve));
    if (this.writeFailure) throw this.writeFailure;
    this.values.set(key, value);
  }

  /** Writes wait until `releaseWrites()`, as a slow disk would. */
  holdWrites(): void {
    this._held ??= [];
  }

  releaseWrites(): void {
    const held = this._held ?? [];
    this._held = undefined;
    for (const resolve of held) resolve();
  }
}
