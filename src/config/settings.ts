import { DEFAULT_BASE_URL } from './defaults.ts';

// Read once, by the composition root (main.tsx); everything else is handed the values it needs.

/** Cloud messaging / remote config options; absent when the deployment has none. */
export interface CloudOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface AppConfig {
  baseUrl: string;
  cloudOptions: CloudOptions | undefined;
  fallbackSupportNumber: string;
  helpPageUrl: string;
  helpBlockedPrefix: string;
  mapTileUrl: string;
  mapTileAttribution: string;
  /** Where a deployment offers each PSU's map file, `{psuCode}` standing for the PSU; empty for none. */
  mapPackUrl: string;
}

type Env = Partial<Record<keyof ImportMetaEnv, string | undefined>>;

/**
 * Treats a blank value as missing, so "  " becomes undefined and the `??` defaults apply, while "
 * 5 " becomes "5".
 */
function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** Deployment settings, fixed at build time from VITE_… variables. */
export function readConfig(env: Env): AppConfig {
  const baseUrl = nonEmpty(env.VITE_BASE_URL) ?? DEFAULT_BASE_URL;
  const cloud = {
    apiKey: nonEmpty(env.VITE_FIREBASE_API_KEY),
    appId: nonEmpty(env.VITE_FIREBASE_APP_ID),
    messagingSenderId: nonEmpty(env.VITE_FIREBASE_MESSAGING_SENDER_ID),
    projectId: nonEmpty(env.VITE_FIREBASE_PROJECT_ID),
    storageBucket: nonEmpty(env.VITE_FIREBASE_STORAGE_BUCKET),
  };
  const { apiKey, appId, messagingSenderId, projectId, storageBucket } = cloud;
  const cloudOptions =
    apiKey && appId && messagingSenderId && projectId && storageBucket
      ? { apiKey, appId, messagingSenderId, projectId, storageBucket }
      : undefined;
  return {
    baseUrl,
    cloudOptions,
    fallbackSupportNumber: nonEmpty(env.VITE_FALLBACK_SUPPORT_NUMBER) ?? '01700000000',
    helpPageUrl: nonEmpty(env.VITE_HELP_PAGE_URL) ?? `${baseUrl}/help/`,
    helpBlockedPrefix: nonEmpty(env.VITE_HELP_BLOCKED_PREFIX) ?? `${baseUrl}/help/admin`,
    mapTileUrl: nonEmpty(env.VITE_MAP_TILE_URL) ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    mapTileAttribution: nonEmpty(env.VITE_MAP_TILE_ATTRIBUTION) ?? '© OpenStreetMap contributors',
    mapPackUrl: nonEmpty(env.VITE_MAP_PACK_URL) ?? '',
  };
}
