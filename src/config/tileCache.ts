/**
 * Map tiles the app has shown are kept by the service worker, so an area looked
 * at online is drawn again offline. Tiles are only ever kept as they are shown:
 * the default tile host forbids bulk downloads.
 */
export const TILE_CACHE = {
  name: 'map-tiles',
  maxEntries: 3000,
  maxAgeSeconds: 30 * 24 * 60 * 60,
} as const;

/** The part of a workbox runtime-caching rule the tiles use (structurally workbox's own type). */
export interface TileCachingRule {
  urlPattern: RegExp;
  handler: 'CacheFirst';
  options: {
    cacheName: string;
    expiration: { maxEntries: number; maxAgeSeconds: number; purgeOnQuotaError: boolean };
    cacheableResponse: { statuses: number[] };
  };
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Requests to the tile host of the URL template: its scheme and host, a "{s}" in the
 * host standing for any one subdomain label. Undefined for a template without a host.
 */
export function tileUrlPattern(tileUrl: string): RegExp | undefined {
  const match = /^(https?):\/\/([^/?#]+)\//.exec(tileUrl);
  const scheme = match?.[1];
  const host = match?.[2];
  if (!scheme || !host) return undefined;
  const hostPattern = host.split('{s}').map(escape).join('[a-z0-9-]+');
  return new RegExp(`^${scheme}://${hostPattern}/`);
}

/**
 * Cache first, at most 3,000 tiles for 30 days; each use renews a tile, so the
 * least recently used go first. Only whole answers are kept (the tile layer asks
 * with CORS, so a failed tile is never kept as an opaque answer).
 */
export function tileCaching(tileUrl: string): TileCachingRule[] {
  const urlPattern = tileUrlPattern(tileUrl);
  if (!urlPattern) return [];
  return [
    {
      urlPattern,
      handler: 'CacheFirst',
      options: {
        cacheName: TILE_CACHE.name,
        expiration: { maxEntries: TILE_CACHE.maxEntries, maxAgeSeconds: TILE_CACHE.maxAgeSeconds, purgeOnQuotaError: true },
        cacheableResponse: { statuses: [200] },
      },
    },
  ];
}
