/*
 * Assembles the platform used in tests from in-memory adapters, with SQLite as the exception: it
 * runs on NodeFileSqlite. The interface narrows each port to its concrete class, so a test can
 * reach the controls of an adapter, such as `location.emit` or `filePick.next`, without a cast.
 */
import { MemoryFileExport } from './fileExport';
import { MemoryFilePick } from './filePick';
import { MemoryAppExit } from './appExit';
import { MemoryAppInfo } from './appInfo';
import { MemoryCloud } from './cloud';
import { MemoryConnectivity } from './connectivity';
import { MemoryLocation } from './location';
import { MemoryPreferences } from './preferences';
import { MemoryPush } from './push';
import { MemoryRemoteConfig } from './remoteConfig';
import { MemorySecureStorage } from './secureStorage';
import { NodeFileSqlite } from './sqlite/nodeSqlite';
import type { Platform } from './platformTypes';
import { MemoryUrlLauncher } from './urlLauncher';
import { MemoryWebView } from './webView';

/** A platform of in-memory adapters, each controllable from the test. */
export interface MemoryPlatform extends Platform {
  readonly kind: 'memory';
  readonly preferences: MemoryPreferences;
  readonly secureStorage: MemorySecureStorage;
  readonly location: MemoryLocation;
  readonly connectivity: MemoryConnectivity;
  /**
   * Cloud, push and remote config are built independently here, without the shared cloud object
   * the device platforms pass around.
   */
  readonly cloud: MemoryCloud;
  readonly push: MemoryPush;
  readonly remoteConfig: MemoryRemoteConfig;
  readonly appInfo: MemoryAppInfo;
  readonly urlLauncher: MemoryUrlLauncher;
  readonly webView: MemoryWebView;
  readonly appExit: MemoryAppExit;
  readonly fileExport: MemoryFileExport;
  readonly filePick: MemoryFilePick;
  /**
   * Used directly, without the encrypting wrapper or a keyring.
   */
  readonly sqlite: NodeFileSqlite;
}

/**
 * Each call returns new adapters, so state set in one test does not reach another that builds its
 * own platform.
 */
export function createMemoryPlatform(): MemoryPlatform {
  return {
    kind: 'memory',
    isNative: false,
    preferences: new MemoryPreferences(),
    secureStorage: new MemorySecureStorage(),
    location: new MemoryLocation(),
    connectivity: new MemoryConnectivity(),
    cloud: new MemoryCloud(),
    push: new MemoryPush(),
    remoteConfig: new MemoryRemoteConfig(),
    appInfo: new MemoryAppInfo(),
    urlLauncher: new MemoryUrlLauncher(),
    webView: new MemoryWebView(),
    appExit: new MemoryAppExit(),
    fileExport: new MemoryFileExport(),
    filePick: new MemoryFilePick(),
    sqlite: new NodeFileSqlite(),
  };
}
