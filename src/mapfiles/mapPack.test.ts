/*
 * Checks how a map file's address is built, how its size is read from the response headers and how
 * its bytes are downloaded. Stub fetchers return ready-made responses, so no request leaves the
 * test.
 */
import { describe, expect, it } from 'vitest';
import { downloadMapPack, mapPackSize, mapPackUrlFor } from './mapPack';

describe('a PSU map file offered for download', () => {
  it.each([
    ['https://maps.example.org/psu/{psuCode}.mbtiles', '1234', 'https://maps.example.org/psu/1234.mbtiles'],
    ['https://maps.example.org/psu/{psuCode}.mbtiles', 'A/1 b?', 'https://maps.example.org/psu/A%2F1%20b%3F.mbtiles'],
    ['https://maps.example.org/{psuCode}/{psuCode}.mbtiles', '7', 'https://maps.example.org/7/7.mbtiles'],
  ])('is at %s for PSU %j', (template, code, url) => {
    expect(mapPackUrlFor(template, code)).toBe(url);
  });

  // A missing header reads as null, which `Number` turns into 0, and "many" becomes NaN; neither
  // is a positive integer, so both give undefined.
  it.each([
    [{ 'Content-Length': '2048' }, 2048],
    [{}, undefined],
    [{ 'Content-Length': 'many' }, undefined],
  ])('states its size from %j', async (headers, size) => {
    const fetcher = async () => new Response(null, { status: 200, headers });
    expect(await mapPackSize('https://m/1.mbtiles', fetcher)).toBe(size);
  });

  it('comes whole, its progress told, and a refusal is a failure', async () => {
    const fetcher = async () => new Response(new Uint8Array([1, 2, 3, 4, 5]));
    const seen: number[] = [];
    expect(await downloadMapPack('https://m/1.mbtiles', (n) => seen.push(n), new AbortController().signal, fetcher)).toEqual(new Uint8Array([1, 2, 3, 4, 5]));
    // Only the last progress value is checked, since how the body is split into chunks is not
    // fixed.
    expect(seen.at(-1)).toBe(5);
    await expect(downloadMapPack('https://m/1.mbtiles', () => {}, new AbortController().signal, async () => new Response('no', { status: 404 }))).rejects.toThrow('404');
  });
});
