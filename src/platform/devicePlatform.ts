// The device's adapters, apart from the barrel in index.ts: main imports this, and so does not
// carry the adapters' helpers, fakes and error types that only screens and tests use.
import { AndroidAppExit, BrowserAppExit } from './appExit';
import { AndroidAppInfo, BrowserAppInfo } from './appInfo';
import { AndroidCloud, WebCloud } from './cloud';
import { AndroidConnectivity, BrowserConnectivity } from './connectivity';
import { InputFilePick } from './filePick';
import { lazyFileExport, lazyLocation, lazySecureStorage, lazySqlite } from './lazyPorts';
import type { StartPlatform } from './platformTypes';
import { BrowserPreferences, CapacitorPreferences } from './preferences';
import { AndroidPush, WebPush } from './push';
import { AndroidRemoteConfig, WebRemoteConfig } from './remoteConfig';
import { AndroidSecureStorage } from './secureStorage';
import { AndroidUrlLauncher, BrowserUrlLauncher } from './urlLauncher';

// Adapters only touch their plugin or browser API when first used, so building
// them here costs nothing; heavy modules (Firebase, plugins) load on demand, and so
// does the code of the adapters no first screen uses (store, position, export). The store
// is always the encrypted one over the platform's files. The help page's web view is built by
// main with the store, after the first screens.
export function createBrowserPlatform(): StartPlatform {
  const cloud = new WebCloud();
  const connectivity = new BrowserConnectivity();
  // Nothing reads a protected value before the first sign-in, so its cipher code comes on first use.
  const secureStorage = lazySecureStorage(() => import('./webSecureStorage').then((m) => new m.WebSecureStorage()));
  return {
    kind: 'browser',
    isNative: false,
    preferences: new BrowserPreferences(),
    secureStorage,
    location: lazyLocation(() => import('./location').then((m) => new m.BrowserLocation())),
    connectivity,
    cloud,
    push: new WebPush(cloud),
    remoteConfig: new WebRemoteConfig(cloud),
    appInfo: new BrowserAppInfo(),
    urlLauncher: new BrowserUrlLauncher(),
    appExit: new BrowserAppExit(),
    fileExport: lazyFileExport(() => import('./fileExport').then((m) => new m.BrowserFileExport())),
    filePick: new InputFilePick(),
    sqlite: lazySqlite(async () => {
      const [{ EncryptedSqlite }, { BrowserWorkerSqlite }, { ProtectedStoreKeyring }] = await Promise.all([
        import('./sqlite/encryptedStore'),
        import('./sqlite/browserSqlite'),
        import('./sqlite/storeKeyring'),
      ]);
      return new EncryptedSqlite(new BrowserWorkerSqlite(), new ProtectedStoreKeyring(secureStorage));
    }),
  };
}

export function createAndroidPlatform(): StartPlatform {
  const cloud = new AndroidCloud();
  const connectivity = new AndroidConnectivity();
  return {
    kind: 'android',
    isNative: true,
    preferences: new CapacitorPreferences(),
    secureStorage: new AndroidSecureStorage(),
    location: lazyLocation(() => import('./location').then((m) => new m.AndroidLocation())),
    connectivity,
    cloud,
    push: new AndroidPush(cloud),
    remoteConfig: new AndroidRemoteConfig(cloud),
    appInfo: new AndroidAppInfo(),
    urlLauncher: new AndroidUrlLauncher(),
    appExit: new AndroidAppExit(),
    fileExport: lazyFileExport(() => import('./fileExport').then((m) => new m.AndroidFileExport())),
    filePick: new InputFilePick(),
    sqlite: lazySqlite(async () => {
      const [{ EncryptedSqlite }, { AndroidSqlite }, { PluginSecretKeyring }] = await Promise.all([
        import('./sqlite/encryptedStore'),
        import('./sqlite/androidSqlite'),
        import('./sqlite/storeKeyring'),
      ]);
      return new EncryptedSqlite(new AndroidSqlite(), new PluginSecretKeyring());
    }),
  };
}

/** The platform services of the device the app runs on. */
export function createPlatform(): StartPlatform {
  return isNativeShell() ? createAndroidPlatform() : createBrowserPlatform();
}

/**
 * The native shell puts its bridge into the page before any script runs; asked that way, the
 * browser build does without the plugin runtime's code.
 */
function isNativeShell(): boolean {
  const bridge: unknown = Reflect.get(globalThis, 'Capacitor');
  const isNative: unknown = typeof bridge === 'object' && bridge !== null ? Reflect.get(bridge, 'isNativePlatform') : undefined;
  return typeof isNative === 'function' && isNative.call(bridge) === true;
}
