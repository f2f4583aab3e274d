/*
 * Builds the set of platform services the app runs on, taking Android or browser adapters
 * according to whether Capacitor reports a native platform. Each factory first makes the adapters
 * that others depend on and hands out that same instance, so push and remote config work on the
 * one cloud object and the web view on the one connectivity object. Both factories wrap their
 * SQLite file layer in an encrypted store whose code and keyring load on the first store call. The
 * re-exports let callers take port types and a few helpers from here, including the in-memory
 * platform.
 */
import { AndroidFileExport, BrowserFileExport } from './fileExport';
import { Capacitor } from '@capacitor/core';
import { AndroidAppExit, BrowserAppExit } from './appExit';
import { AndroidAppInfo, BrowserAppInfo } from './appInfo';
import { AndroidCloud, WebCloud } from './cloud';
import { AndroidConnectivity, BrowserConnectivity } from './connectivity';
import { AndroidLocation, BrowserLocation } from './location';
import type { Platform } from './platformTypes';
import { CapacitorPreferences } from './preferences';
import { AndroidPush, WebPush } from './push';
import { AndroidRemoteConfig, WebRemoteConfig } from './remoteConfig';
import { AndroidSecureStorage } from './secureStorage';
import { AndroidSqlite } from './sqlite/androidSqlite';
import { BrowserWorkerSqlite } from './sqlite/browserSqlite';
import type { SqliteFiles, SqlitePort } from './sqlite/sqlitePort';
import type { StoreKeyring } from './sqlite/encryptedStore';
import { AndroidUrlLauncher, BrowserUrlLauncher } from './urlLauncher';
import { WebSecureStorage } from './webSecureStorage';
import { FetchPageFetcher, FrameWebView } from './webView';

export type { Platform } from './platformTypes';
export { createMemoryPlatform, type MemoryPlatform } from './memoryPlatform';
export type { AppExitPort } from './appExit';
export type { AppInfoPort } from './appInfo';
export type { FileExportPort } from './fileExport';
export { CloudNotConfiguredError, type CloudPort } from './cloud';
export { isUsableConnection, type ConnectionKind, type ConnectivityPort } from './connectivity';
export { LocationError, type LocationErrorCode, type LocationPermission, type LocationPort, type PositionFix } from './location';
export type { PreferencesPort } from './preferences';
export type { PushPort } from './push';
export type { RemoteConfigPort } from './remoteConfig';
export type { SecureStoragePort } from './secureStorage';
export type { Unsubscribe } from './types';
export type { UrlLauncherPort } from './urlLauncher';
export {
  blockPrefixPolicy,
  helpPagePolicyOrNone,
  type HelpRefusal,
  frameDocument,
  linkRequestOf,
  type NavigationDecision,
  type NavigationPolicy,
  type WebViewController,
  type WebViewPage,
  type WebViewPort,
  type WebViewState,
} from './webView';

/**
 * The encrypted store over the platform's files, its code fetched with the first use of the
 * store rather than with the first screens; a failed fetch fails that use, and the next tries again.
 */
function encryptedStore(files: SqliteFiles, keyring: () => Promise<StoreKeyring>): SqlitePort {
  // Holds the running load as a promise, not the finished store, so calls that arrive during the
  // load wait for the same EncryptedSqlite instead of building a second one over the same files.
  let port: Promise<SqlitePort> | undefined;
  const loaded = () => {
    if (!port) {
      // Store code and keyring are fetched side by side; if either fails the whole load rejects.
      // Because `keyring()` is called here, a retry asks for a new keyring too.
      const loading = Promise.all([import('./sqlite/encryptedStore'), keyring()]).then(([{ EncryptedSqlite }, ring]) => new EncryptedSqlite(files, ring));
      port = loading;
      // This branch only empties the slot. Callers await `port` itself and still see the
      // rejection: two calls waiting on one failed load both fail, and a third made afterwards
      // starts a new load.
      loading.catch(() => {
        if (port === loading) port = undefined;
      });
    }
    return port;
  };
  return {
    // Being async, the forwarders turn a failed load into a rejected promise, not a synchronous
    // throw.
    open: async (name) => (await loaded()).open(name),
    keepAside: async (name, keptName) => (await loaded()).keepAside(name, keptName),
    keptFiles: async () => (await loaded()).keptFiles(),
    readKept: async (keptName) => (await loaded()).readKept(keptName),
  };
}

// Adapters only touch their plugin or browser API when first used, so building
// them here costs nothing; heavy modules (Firebase, plugins) load on demand.
export function createBrowserPlatform(): Platform {
  const cloud = new WebCloud();
  const connectivity = new BrowserConnectivity();
  // Kept in a variable because the keyring below must work on the same instance the app sees as
  // `secureStorage`.
  const secureStorage = new WebSecureStorage();
  return {
    kind: 'browser',
    isNative: false,
    preferences: new CapacitorPreferences(),
    secureStorage,
    location: new BrowserLocation(),
    connectivity,
    cloud,
    push: new WebPush(cloud),
    remoteConfig: new WebRemoteConfig(cloud),
    appInfo: new BrowserAppInfo(),
    urlLauncher: new BrowserUrlLauncher(),
    webView: new FrameWebView(new FetchPageFetcher(), connectivity),
    appExit: new BrowserAppExit(),
    fileExport: new BrowserFileExport(),
    sqlite: encryptedStore(new BrowserWorkerSqlite(), async () => new (await import('./sqlite/storeKeyring')).ProtectedStoreKeyring(secureStorage)),
  };
}

/**
 * Unlike in the browser, the keyring takes no storage argument, so secure storage is not shared
 * here. Preferences and the web view use the same classes on both platforms.
 */
export function createAndroidPlatform(): Platform {
  const cloud = new AndroidCloud();
  const connectivity = new AndroidConnectivity();
  return {
    kind: 'android',
    isNative: true,
    preferences: new CapacitorPreferences(),
    secureStorage: new AndroidSecureStorage(),
    location: new AndroidLocation(),
    connectivity,
    cloud,
    push: new AndroidPush(cloud),
    remoteConfig: new AndroidRemoteConfig(cloud),
    appInfo: new AndroidAppInfo(),
    urlLauncher: new AndroidUrlLauncher(),
    webView: new FrameWebView(new FetchPageFetcher(), connectivity),
    appExit: new AndroidAppExit(),
    fileExport: new AndroidFileExport(),
    sqlite: encryptedStore(new AndroidSqlite(), async () => new (await import('./sqlite/storeKeyring')).PluginSecretKeyring()),
  };
}

/** The platform services of the device the app runs on. */
export function createPlatform(): Platform {
  // Each call builds a fresh set with its own cloud object and store, so the result should be kept
  // and passed around.
  return Capacitor.isNativePlatform() ? createAndroidPlatform() : createBrowserPlatform();
}
