import type { FirebaseApp } from 'firebase/app';
import type { CloudOptions } from '../config/settings';
import { log } from '../core/log';

/** Cloud platform behind push messaging and remote configuration. */
export interface CloudPort {
  /**
   * Without options the cloud services stay off (they then fail clearly when
   * used); with options a failing initialisation rejects.
   */
  initCloud(options: CloudOptions | undefined): Promise<void>;
}

export class CloudNotConfiguredError extends Error {
  override readonly name = 'CloudNotConfiguredError';

  constructor() {
    super('No cloud options are configured');
  }
}

function logNotConfigured(): void {
  log('Cloud platform not configured: push token and remote config are unavailable');
}

/** Web: the Firebase JS SDK, loaded only when options are given. */
export class WebCloud implements CloudPort {
  private _app: FirebaseApp | undefined;

  async initCloud(options: CloudOptions | undefined): Promise<void> {
    if (!options) {
      logNotConfigured();
      return;
    }
    const { initializeApp } = await import('firebase/app');
    this._app = initializeApp({ ...options });
  }

  /** The initialised app; throws when no options were given. */
  requireApp(): FirebaseApp {
    if (!this._app) throw new CloudNotConfiguredError();
    return this._app;
  }
}

const NATIVE_PLUGINS = ['FirebaseMessaging', 'FirebaseRemoteConfig'];

/**
 * Android: the native SDK starts itself from the configuration compiled into
 * the app; here we only check that its plugins are part of this build.
 */
export class AndroidCloud implements CloudPort {
  private _configured = false;

  async initCloud(options: CloudOptions | undefined): Promise<void> {
    if (!options) {
      logNotConfigured();
      return;
    }
    const { Capacitor } = await import('@capacitor/core');
    const missing = NATIVE_PLUGINS.filter((name) => !Capacitor.isPluginAvailable(name));
    if (missing.length > 0) throw new Error(`Cloud plugins missing from this build: ${missing.join(', ')}`);
    this._configured = true;
  }

  requireConfigured(): void {
    if (!this._configured) throw new CloudNotConfiguredError();
  }
}

/** Test cloud: records the options it was given; fails on demand. */
export class MemoryCloud implements CloudPort {
  options: CloudOptions | undefined;
  initCount = 0;
  failure: Error | undefined;

  async initCloud(options: CloudOptions | undefined): Promise<void> {
    this.initCount += 1;
    if (!options) {
      logNotConfigured();
      return;
    }
    if (this.failure) throw this.failure;
    this.options = options;
  }
}
