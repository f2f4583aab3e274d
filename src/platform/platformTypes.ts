import type { FileExportPort } from './fileExport';
import type { FilePickPort } from './filePick';
import type { AppExitPort } from './appExit';
import type { AppInfoPort } from './appInfo';
import type { CloudPort } from './cloud';
import type { ConnectivityPort } from './connectivity';
import type { LocationPort } from './location';
import type { PreferencesPort } from './preferences';
import type { PushPort } from './push';
import type { RemoteConfigPort } from './remoteConfig';
import type { SecureStoragePort } from './secureStorage';
import type { SqlitePort } from './sqlite/sqlitePort';
import type { UrlLauncherPort } from './urlLauncher';
import type { WebViewPort } from './webView';

/** Every platform service the app uses, one port each. */
export interface Platform {
  readonly kind: 'android' | 'browser' | 'memory';
  /** True inside the Android app (hardware back button, native plugins). */
  readonly isNative: boolean;
  readonly preferences: PreferencesPort;
  readonly secureStorage: SecureStoragePort;
  readonly location: LocationPort;
  readonly connectivity: ConnectivityPort;
  readonly cloud: CloudPort;
  readonly push: PushPort;
  readonly remoteConfig: RemoteConfigPort;
  readonly appInfo: AppInfoPort;
  readonly urlLauncher: UrlLauncherPort;
  readonly webView: WebViewPort;
  readonly appExit: AppExitPort;
  readonly fileExport: FileExportPort;
  readonly filePick: FilePickPort;
  readonly sqlite: SqlitePort;
}

/** The ports the first screens are built with; the help page's web view comes with the later services. */
export type StartPlatform = Omit<Platform, 'webView'>;
