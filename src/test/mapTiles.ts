import { crc32, deflateSync } from 'node:zlib';
import { NodeFileSqlite } from '../platform/sqlite/nodeSqlite';

// Node only: map files for tests, made with the app's own SQLite engine.

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** A square PNG of one colour. */
export function solidPng([r, g, b]: readonly [number, number, number], size = 256): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const row = Buffer.alloc(1 + size * 3);
  for (let x = 0; x < size; x++) row.set([r, g, b], 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return new Uint8Array(Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(pixels)), chunk('IEND', Buffer.alloc(0))]));
}

export interface FixtureTile {
  z: number;
  x: number;
  /** The map's own (XYZ) row; stored flipped, as map files keep it. */
  y: number;
  data: Uint8Array;
}

/** The longitude/latitude of a point to the XYZ tile that holds it. */
export function tileOf(longitude: number, latitude: number, z: number): { x: number; y: number } {
  const n = 2 ** z;
  const rad = (latitude * Math.PI) / 180;
  return { x: Math.floor(((longitude + 180) / 360) * n), y: Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n) };
}

/** An MBTiles file's bytes; `tables: false` leaves the tiles table out. */
export async function mbtilesBytes(tiles: readonly FixtureTile[], metadata: Readonly<Record<string, string>> = {}, tables = true): Promise<Uint8Array> {
  const sqlite = new NodeFileSqlite();
  const db = await sqlite.open('map.mbtiles');
  await db.execute('CREATE TABLE metadata (name TEXT, value TEXT)');
  if (tables) await db.execute('CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB)');
  for (const [name, value] of Object.entries(metadata)) await db.execute('INSERT INTO metadata VALUES (?, ?)', [name, value]);
  for (const { z, x, y, data } of tiles) await db.execute('INSERT INTO tiles VALUES (?, ?, ?, ?)', [z, x, 2 ** z - 1 - y, data]);
  await db.close();
  const bytes = sqlite.files.get('map.mbtiles');
  if (!bytes) throw new Error('the map file was not written');
  return bytes;
}

/** The centre of an XYZ tile as longitude/latitude. */
export function tileCentre(x: number, y: number, z: number): { longitude: number; latitude: number } {
  const n = 2 ** z;
  const latitude = (180 / Math.PI) * Math.atan(Math.sinh(Math.PI - (2 * Math.PI * (y + 0.5)) / n));
  return { longitude: ((x + 0.5) / n) * 360 - 180, latitude };
}
