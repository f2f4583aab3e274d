// The device's adapters, apart from the barrel in index.ts: main imports this, and so does not
// carry the adapters' helpers, fakes and error types that only screens and tests use.
import { Capacitor } from '@capacitor/core';
import { AndroidAppExit, BrowserAppExit } from './appExit';
import { AndroidAppInfo, BrowserAppInfo } from './appInfo';
import { AndroidCloud, WebCloud } from './cloud';
import { AndroidConnectivity, BrowserConnectivity } from './connectivity';
import { InputFilePick } from './filePick';
import { lazyFileExport, lazyLocation, lazySqlite } from './lazyPorts';
import type { StartPlatform } from './platformTypes';
import { CapacitorPreferences } from './preferences';
import { AndroidPush, WebPush } from './push';
import { AndroidRemoteConfig, WebRemoteConfig } from './remoteConfig';
import { AndroidSecureStorage } from './secureStorage';
import { AndroidUrlLauncher, BrowserUrlLauncher } from './urlLauncher';
import { WebSecureStorage } from './webSecureStorage';

// Adapters only touch their plugin or browser API when first used, so building
// them here costs nothing; heavy modules (Firebase, plugins) load on demand, and so
// does the code of the adapters no first screen uses (store, position, export). The store
// is always the encrypted one over the platform's files. The help page's web view is built by
// main with the store, after the first screens.
export function createBrowserPlatform(): StartPlatform {
  const cloud = new WebCloud();
  const connectivity = new BrowserConnectivity();
  const secureStorage = new WebSecureStorage();
  return {
    kind: 'browser',
    isNative: false,
    preferences: new CapacitorPreferences(),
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
  return Capacitor.isNativePlatform() ? createAndroidPlatform() : createBrowserPlatform();
}
