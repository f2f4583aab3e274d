/*
 * Checks the caching rule made from a tile URL template and which request addresses its pattern
 * accepts. A template without a host yields no rule at all.
 */
import { describe, expect, it } from 'vitest';
import { tileCaching, tileUrlPattern } from './tileCache';

describe('the map tile cache', () => {
  it('keeps at most 3,000 tiles for 30 days, cache first, whole answers only', () => {
    const [rule] = tileCaching('https://tile.openstreetmap.org/{z}/{x}/{y}.png');
    // 2,592,000 seconds is 30 × 24 × 60 × 60. `toMatchObject` ignores members not listed, so
    // `purgeOnQuotaError` is not checked here.
    expect(rule).toMatchObject({
      handler: 'CacheFirst',
      options: { cacheName: 'map-tiles', expiration: { maxEntries: 3000, maxAgeSeconds: 2_592_000 }, cacheableResponse: { statuses: [200] } },
    });
  });

  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org/15/23813/14234.png', true],
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org.evil.example/15/1/1.png', false],
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'http://tile.openstreetmap.org/15/1/1.png', false],
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'http://127.0.0.1:5080/api/Gender/GetAllActive', false],
    ['https://{s}.tiles.example.net/{z}/{x}/{y}.png', 'https://b.tiles.example.net/3/4/5.png', true],
    ['https://{s}.tiles.example.net/{z}/{x}/{y}.png', 'https://a.b.tiles.example.net/3/4/5.png', false],
    ['http://127.0.0.1:8088/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8088/tiles/1/0/0.png', true],
  ])('for %s takes %s: %s', (template, url, taken) => {
    // The pattern requires "/" right after the host, so a longer name that merely starts with the
    // tile host fails. "{s}" stands for one label without dots: "b" fits, "a.b" does not.
    expect(tileUrlPattern(template)?.test(url)).toBe(taken);
  });

  it('keeps nothing for a template without a host', () => {
    expect(tileCaching('/tiles/{z}/{x}/{y}.png')).toEqual([]);
  });
});
