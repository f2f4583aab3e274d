/// <reference types="vite/client" />

declare const __BUILD_NUMBER__: string;

/**
 * Merges into Vite's own interface and is erased at build, so an unset variable compiles and reads
 * as undefined; hence every key is optional.
 */
interface ImportMetaEnv {
  /**
   * The build check uses DEFAULT_BASE_URL when this is unset or empty.
   */
  readonly VITE_BASE_URL?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FALLBACK_SUPPORT_NUMBER?: string;
  readonly VITE_HELP_PAGE_URL?: string;
  readonly VITE_HELP_BLOCKED_PREFIX?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_MAP_TILE_ATTRIBUTION?: string;
  readonly VITE_MAP_PACK_URL?: string;
}
