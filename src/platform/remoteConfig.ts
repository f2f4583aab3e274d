/*
 * Reads named string parameters from Firebase Remote Config, through the web SDK or the Capacitor
 * plugin, with an in-memory variant for tests. Reading takes two steps: a fetch makes values
 * active, and `getString` then answers from the active set without fetching. Both cloud variants
 * turn to their cloud object first and load the SDK by dynamic import after that.
 */
import type { RemoteConfig } from 'firebase/remote-config';
import type { AndroidCloud, WebCloud } from './cloud';

/** Remote configuration parameters. */
export interface RemoteConfigPort {
  /** Rejects when the cloud is off or the values cannot be fetched. */
  fetchAndActivate(): Promise<void>;
  /** The active value, "" for a parameter the service does not know. */
  getString(name: string): Promise<string>;
}

export class WebRemoteConfig implements RemoteConfigPort {
  private _config: Promise<RemoteConfig> | undefined;

  constructor(private readonly _cloud: WebCloud) {}

  async fetchAndActivate(): Promise<void> {
    const config = await this._remoteConfig();
    const { fetchAndActivate } = await import('firebase/remote-config');
    await fetchAndActivate(config);
  }

  async getString(name: string): Promise<string> {
    const config = await this._remoteConfig();
    const { getString } = await import('firebase/remote-config');
    return getString(config, name);
  }

  /**
   * Caches the promise, not the finished object, so overlapping calls share one import and one
   * config. `requireApp` still runs on each call, and a throw there reaches callers as a rejection
   * because both are async.
   */
  private _remoteConfig(): Promise<RemoteConfig> {
    const app = this._cloud.requireApp();
    this._config ??= import('firebase/remote-config').then(({ getRemoteConfig }) => getRemoteConfig(app));
    return this._config;
  }
}

export class AndroidRemoteConfig implements RemoteConfigPort {
  constructor(private readonly _cloud: AndroidCloud) {}

  async fetchAndActivate(): Promise<void> {
    this._cloud.requireConfigured();
    const { FirebaseRemoteConfig } = await import('@capacitor-firebase/remote-config');
    await FirebaseRemoteConfig.fetchAndActivate();
  }

  async getString(name: string): Promise<string> {
    this._cloud.requireConfigured();
    const { FirebaseRemoteConfig } = await import('@capacitor-firebase/remote-config');
    const { value } = await FirebaseRemoteConfig.getString({ key: name });
    return value ?? '';
  }
}

/** Test remote config: `values` become visible after a fetch; fails on demand. */
export class MemoryRemoteConfig implements RemoteConfigPort {
  readonly values = new Map<string, string>();
  failure: Error | undefined;
  fetches = 0;
  private _active = new Map<string, string>();

  constructor(values: Record<string, string> = {}) {
    for (const [name, value] of Object.entries(values)) this.values.set(name, value);
  }

  async fetchAndActivate(): Promise<void> {
    this.fetches += 1;
    if (this.failure) throw this.failure;
    // A copy, so later edits to `values` stay invisible until the next successful fetch. A failed
    // fetch is counted but leaves the active values as they were.
    this._active = new Map(this.values);
  }

  async getString(name: string): Promise<string> {
    return this._active.get(name) ?? '';
  }
}
