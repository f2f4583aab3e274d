import { Preferences } from '@capacitor/preferences';

/**
 * Plain key-value store. Everything is text; callers convert booleans and
 * numbers themselves. Never holds secrets (see secureStorage).
 */
export interface PreferencesPort {
  /** Every stored key with its value. */
  readAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
}

/** Android SharedPreferences on the phone, localStorage in the browser. */
export class CapacitorPreferences implements PreferencesPort {
  async readAll(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const all = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) all.set(key, value);
    return all;
  }

  async write(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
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
