export type { Platform } from './platformTypes';
export { createPlatform } from './devicePlatform';
export { createMemoryPlatform, type MemoryPlatform } from './memoryPlatform';
export type { AppExitPort } from './appExit';
export type { AppInfoPort } from './appInfo';
export type { FileExportPort } from './fileExport';
export type { FilePickPort } from './filePick';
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
  FRAME_DOCUMENT_MESSAGE,
  frameDocument,
  frameSignalOf,
  linkRequestOf,
  type NavigationDecision,
  type NavigationPolicy,
  type WebViewController,
  type WebViewPage,
  type WebViewPort,
  type WebViewState,
} from './webView';

