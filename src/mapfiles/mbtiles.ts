import type { SqlValue } from '../platform/sqlite/sqlitePort';

/** Anything that answers a query over an opened map file. */
export interface MapFileQuery {
  query(sql: string, params?: readonly SqlValue[]): Promise<Record<string, unknown>[]>;
}

export type TileFormat = 'png' | 'jpg';

/** What the list of map files shows of one file. */
export interface MapFileInfo {
  name: string;
  /** West, south, east, north in degrees. */
  bounds: [number, number, number, number];
  minZoom: number;
  maxZoom: number;
  format: TileFormat;
  bytes: number;
}

export type RefusalReason = 'not_sqlite' | 'no_tiles_table' | 'no_tiles' | 'unknown_format';

/** The file is not a map file the app can draw; nothing was kept. */
export class MapFileRefused extends Error {
  override readonly name = 'MapFileRefused';
  constructor(readonly reason: RefusalReason) {
    super(`map file refused: ${reason}`);
  }
}

const SQLITE_HEADER = 'SQLite format 3\0';

export function looksLikeSqlite(bytes: Uint8Array): boolean {
  if (bytes.length < 100) return false;
  for (let i = 0; i < SQLITE_HEADER.length; i++) if (bytes[i] !== SQLITE_HEADER.charCodeAt(i)) return false;
  return true;
}

/** The file keeps rows bottom-up (TMS); the map asks top-down (XYZ). The flip is its own inverse. */
export function tmsRow(zoom: number, y: number): number {
  return 2 ** zoom - 1 - y;
}

/** The format of a tile by its first bytes, whatever the metadata says. */
export function tileFormatOf(data: Uint8Array): TileFormat | undefined {
  if (data.length >= 8 && data[0] === 0x89 && data[1] === 0x50 && data[2] === 0x4e && data[3] === 0x47) return 'png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  return undefined;
}

const WORLD: [number, number, number, number] = [-180, -85.0511, 180, 85.0511];

function parseBounds(text: string | undefined): [number, number, number, number] | undefined {
  if (!text) return undefined;
  const parts = text.split(',').map((p) => Number(p.trim()));
  if (parts.length !== 4 || parts.some((p) => !Number.isFinite(p))) return undefined;
  const [w = 0, s = 0, e = 0, n = 0] = parts;
  if (w >= e || s >= n || w < -180 || e > 180 || s < -90 || n > 90) return undefined;
  return [w, s, e, n];
}

function lonOfColumn(x: number, zoom: number): number {
  return (x / 2 ** zoom) * 360 - 180;
}

function latOfRow(y: number, zoom: number): number {
  const n = Math.PI - (2 * Math.PI * y) / 2 ** zoom;
  return (180 / Math.PI) * Math.atan(Math.sinh(n));
}

function asNumber(value: unknown): number {
  return typeof value === 'bigint' ? Number(value) : typeof value === 'number' ? value : Number.NaN;
}

/**
 * Reads what the list shows of a map file and checks that its tiles can be drawn.
 * Bounds and zoom come from the metadata when it states them sensibly, else from the tiles.
 */
export async function readMapFileInfo(db: MapFileQuery, name: string, bytes: number): Promise<MapFileInfo> {
  const tables = await db.query("SELECT name FROM sqlite_master WHERE type IN ('table', 'view') AND name IN ('tiles', 'metadata')").catch(() => {
    throw new MapFileRefused('not_sqlite');
  });
  const names = new Set(tables.map((row) => row.name));
  if (!names.has('tiles')) throw new MapFileRefused('no_tiles_table');
  const metadata = new Map<string, string>();
  if (names.has('metadata')) {
    for (const row of await db.query('SELECT name, value FROM metadata').catch(() => [])) {
      if (typeof row.name === 'string' && row.value !== null && row.value !== undefined) metadata.set(row.name, String(row.value));
    }
  }
  const extent = await db
    .query('SELECT min(zoom_level) AS minZoom, max(zoom_level) AS maxZoom FROM tiles')
    .catch(() => {
      throw new MapFileRefused('no_tiles_table');
    });
  const minZoom = asNumber(extent[0]?.minZoom);
  const maxZoom = asNumber(extent[0]?.maxZoom);
  if (!Number.isInteger(minZoom) || !Number.isInteger(maxZoom)) throw new MapFileRefused('no_tiles');
  const sample = await db.query('SELECT tile_data FROM tiles WHERE zoom_level = ? LIMIT 1', [maxZoom]);
  const data = sample[0]?.tile_data;
  const format = data instanceof Uint8Array ? tileFormatOf(data) : undefined;
  if (!format) throw new MapFileRefused('unknown_format');
  const bounds = parseBounds(metadata.get('bounds')) ?? (await boundsOfTiles(db, maxZoom));
  return { name: metadata.get('name') || name, bounds, minZoom, maxZoom, format, bytes };
}

async function boundsOfTiles(db: MapFileQuery, zoom: number): Promise<[number, number, number, number]> {
  const rows = await db.query(
    'SELECT min(tile_column) AS x0, max(tile_column) AS x1, min(tile_row) AS r0, max(tile_row) AS r1 FROM tiles WHERE zoom_level = ?',
    [zoom],
  );
  const [x0 = NaN, x1 = NaN, r0 = NaN, r1 = NaN] = ['x0', 'x1', 'r0', 'r1'].map((k) => asNumber(rows[0]?.[k]));
  if (![x0, x1, r0, r1].every(Number.isFinite)) return WORLD;
  // The highest TMS row is the northernmost one.
  const top = tmsRow(zoom, r1);
  const bottom = tmsRow(zoom, r0);
  return [lonOfColumn(x0, zoom), latOfRow(bottom + 1, zoom), lonOfColumn(x1 + 1, zoom), latOfRow(top, zoom)];
}

/** One tile by the map's own (XYZ) numbering, or undefined where the file has none. */
export async function readTile(db: MapFileQuery, zoom: number, x: number, y: number): Promise<Uint8Array | undefined> {
  const rows = await db.query('SELECT tile_data FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?', [zoom, x, tmsRow(zoom, y)]);
  const data = rows[0]?.tile_data;
  return data instanceof Uint8Array ? data : undefined;
}
