/*
 * Checks the reading of map files against small databases built in memory: row numbering,
 * metadata, bounds, tiles and the reasons for refusal. Each case builds bytes with `mbtilesBytes`,
 * and those that query them go through `opened`, which stands in for the worker's database as a
 * `MapFileQuery`.
 */
import { describe, expect, it } from 'vitest';
import { NodeFileSqlite } from '../platform/sqlite/nodeSqlite';
import { mbtilesBytes, solidPng, tileOf } from '../test/mapTiles';
import { looksLikeSqlite, MapFileRefused, readMapFileInfo, readTile, tmsRow, type RefusalReason } from './mbtiles';

async function opened(bytes: Uint8Array) {
  const sqlite = new NodeFileSqlite();
  sqlite.files.set('f', bytes);
  return sqlite.open('f');
}

const RED = solidPng([255, 0, 0], 8);
/**
 * `tileFormatOf` looks at the first three bytes for a JPEG, so this opening is enough and no whole
 * picture is needed.
 */
const JPEG_START = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]);

describe('a map file', () => {
  it.each([
    [0, 0, 0],
    [1, 0, 1],
    [3, 2, 5],
    [14, 0, 16383],
  ])('at zoom %i keeps row %i of the map as row %i', (z, y, row) => {
    expect(tmsRow(z, y)).toBe(row);
    // The same call must lead back: at zoom 3, row 2 gives 8 - 1 - 2 = 5, and row 5 gives 2.
    expect(tmsRow(z, row)).toBe(y);
  });

  it('reads its name, bounds and zoom range from the metadata', async () => {
    const bytes = await mbtilesBytes([{ z: 12, x: 3000, y: 1700, data: RED }, { z: 14, x: 12000, y: 6800, data: RED }], {
      name: 'Savar north',
      bounds: '90.2,23.8,90.3,23.9',
    });
    expect(await readMapFileInfo(await opened(bytes), 'savar.mbtiles', bytes.length)).toEqual({
      name: 'Savar north',
      bounds: [90.2, 23.8, 90.3, 23.9],
      minZoom: 12,
      maxZoom: 14,
      format: 'png',
      bytes: bytes.length,
    });
  });

  it('takes its bounds from its tiles when the metadata gives none, and its name from the file', async () => {
    const at = tileOf(90.25, 23.85, 10);
    const bytes = await mbtilesBytes([{ z: 10, ...at, data: JPEG_START }]);
    const info = await readMapFileInfo(await opened(bytes), 'savar', bytes.length);
    expect(info.name).toBe('savar');
    expect(info.format).toBe('jpg');
    const [west, south, east, north] = info.bounds;
    expect(west).toBeLessThan(90.25);
    expect(east).toBeGreaterThan(90.25);
    expect(south).toBeLessThan(23.85);
    expect(north).toBeGreaterThan(23.85);
    // The only tile is one column wide, and zoom 10 has 1024 columns over 360 degrees, about 0.35
    // each. A missing + 1 on the east edge would make this width 0.
    expect(east - west).toBeCloseTo(360 / 1024, 6);
  });

  it('gives a tile by the map numbering and nothing where it has none', async () => {
    const blue = solidPng([0, 0, 255], 8);
    const db = await opened(await mbtilesBytes([{ z: 5, x: 23, y: 13, data: blue }]));
    expect(await readTile(db, 5, 23, 13)).toEqual(blue);
    // Row 13 at zoom 5 is kept as 31 - 13 = 18. Asking for 18 looks up kept row 13, which is
    // empty, so a reader that skipped the flip would fail here.
    expect(await readTile(db, 5, 23, tmsRow(5, 13))).toBeUndefined();
  });

  it.each<[string, () => Promise<Uint8Array>, RefusalReason]>([
    ['without a tiles table', () => mbtilesBytes([], { name: 'x' }, false), 'no_tiles_table'],
    ['with no tile', () => mbtilesBytes([]), 'no_tiles'],
    ['of tiles in an unknown format', () => mbtilesBytes([{ z: 1, x: 0, y: 0, data: new TextEncoder().encode('<svg></svg>') }]), 'unknown_format'],
  ])('is refused %s', async (_case, make, reason) => {
    const bytes = await make();
    await expect(readMapFileInfo(await opened(bytes), 'x', bytes.length)).rejects.toEqual(new MapFileRefused(reason));
  });

  it('is told from a text file renamed before anything opens it', async () => {
    // The text is 220 bytes long, past the 100-byte minimum, so it is the header comparison that
    // turns it down.
    expect(looksLikeSqlite(new TextEncoder().encode('name,value\n'.repeat(20)))).toBe(false);
    expect(looksLikeSqlite(await mbtilesBytes([]))).toBe(true);
  });
});
