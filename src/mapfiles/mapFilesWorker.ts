/*
 * Keeps map files as SQLite databases in an OPFS pool and answers each valid request with one
 * message carrying that request's id. Requests pass through `queue` to `handle` and then
 * `perform`, one after another. `openStored` fills `opened`, which lists and tile reads reuse, so
 * a database stays open until `remove` closes it. An import is checked on an in-memory copy before
 * its bytes enter the pool.
 */
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@evolu/sqlite-wasm';
import * as v from 'valibot';
import { looksLikeSqlite, MapFileRefused, readMapFileInfo, readTile, type MapFileQuery } from './mbtiles';
import { mapRequest, type MapRequest, type MapResponse, type StoredMapFile } from './protocol';

// The map files keep a pool of their own, in its own OPFS folder: the drafts store's pool
// is held by its worker, and a map file must never sit in the drafts store.
const POOL_NAME = 'map-files';
const POOL_DIRECTORY = '.map-files';
const SUFFIX = '.mbtiles';

const engine: Promise<Sqlite3Static> = sqlite3InitModule();
let pool: Promise<SAHPoolUtil> | null = null;
const opened = new Map<string, { db: Database; info: StoredMapFile }>();
let queue: Promise<void> = Promise.resolve();

addEventListener('message', (event: MessageEvent<unknown>) => {
  // A request starts after the one before it has settled, so a `remove` cannot close a database in
  // the middle of a tile read. `handle` turns a failed `perform` into a reply, which lets the
  // chain go on.
  queue = queue.then(() => handle(event.data));
});

async function handle(data: unknown): Promise<void> {
  const parsed = v.safeParse(mapRequest, data);
  if (!parsed.success) return;
  const request = parsed.output;
  try {
    const result = await perform(request);
    postMessage({ id: request.id, ok: true, result } satisfies MapResponse);
  } catch (error) {
    // Structured cloning does not keep the error's class, so the reason travels as a plain string
    // from which the page builds a new `MapFileRefused`.
    const reason = error instanceof MapFileRefused ? error.reason : undefined;
    const message = error instanceof Error ? error.message : String(error);
    postMessage({ id: request.id, ok: false, error: { message, reason } } satisfies MapResponse);
  }
}

async function perform(request: MapRequest): Promise<unknown> {
  switch (request.op) {
    case 'list':
      return list();
    case 'import':
      return importFile(request.name, request.bytes);
    case 'remove':
      return remove(request.file);
    case 'tile': {
      const entry = opened.get(request.file) ?? (await openStored(request.file));
      // `tileBytes` on the page accepts null but not undefined, so a missing tile is sent as null.
      return (await readTile(queryOf(entry.db), request.z, request.x, request.y)) ?? null;
    }
  }
}

function poolOf(): Promise<SAHPoolUtil> {
  pool ??= engine.then((sqlite3) => sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME, directory: POOL_DIRECTORY }));
  return pool;
}

function queryOf(db: Database): MapFileQuery {
  return { query: async (sql, params) => db.selectObjects(sql, params && params.length > 0 ? [...params] : undefined) };
}

async function list(): Promise<StoredMapFile[]> {
  const names = (await poolOf()).getFileNames().filter((path) => path.endsWith(SUFFIX));
  const files: StoredMapFile[] = [];
  for (const path of names.sort()) {
    const file = path.slice(1);
    try {
      files.push((opened.get(file) ?? (await openStored(file))).info);
    } catch {
      // A file that no longer reads is left out of the list rather than failing it.
    }
  }
  return files;
}

async function openStored(file: string): Promise<{ db: Database; info: StoredMapFile }> {
  const sahPool = await poolOf();
  const sqlite3 = await engine;
  if (!sahPool.getFileNames().includes(`/${file}`)) throw new Error(`${file}: no such map file`);
  const db = new sqlite3.oo1.DB(`/${file}`, 'r', sahPool.vfsName);
  try {
    const size = Number(db.selectValue('SELECT page_count * page_size FROM pragma_page_count, pragma_page_size'));
    const info = await readMapFileInfo(queryOf(db), labelOf(file), size);
    const entry = { db, info: { ...info, file } };
    opened.set(file, entry);
    return entry;
  } catch (error) {
    db.close();
    throw error;
  }
}

// "dhaka-north-lq3x2.mbtiles" is listed as "dhaka-north" when the file names itself nothing.
function labelOf(file: string): string {
  return file.slice(0, -SUFFIX.length).replace(/-[a-z0-9]+$/, '');
}

async function importFile(name: string, bytes: Uint8Array): Promise<StoredMapFile> {
  if (!looksLikeSqlite(bytes)) throw new MapFileRefused('not_sqlite');
  const sqlite3 = await engine;
  // Checked in memory first, so a refused file never reaches the storage.
  const scratch = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
    // FREEONCLOSE hands the allocated copy to SQLite: closing `scratch` releases it, and freeing
    // `pointer` here as well would free it twice.
    const rc = sqlite3.capi.sqlite3_deserialize(scratch, 'main', pointer, bytes.length, bytes.length, sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE);
    if (rc !== 0) throw new MapFileRefused('not_sqlite');
    await readMapFileInfo(
      {
        query: async (sql, params) => {
          try {
            return scratch.selectObjects(sql, params && params.length > 0 ? [...params] : undefined);
          } catch {
            // Reaches the caller from the tile sample and tile bounds queries; `readMapFileInfo`
            // replaces it with `no_tiles_table` for the zoom query and ignores it for the metadata
            // rows.
            throw new MapFileRefused('not_sqlite');
          }
        },
      },
      name,
      bytes.length,
    );
  } finally {
    scratch.close();
  }
  const sahPool = await poolOf();
  // Two free slots are required before the import: with 5 files in a pool of 6, 5 + 2 > 6 and the
  // pool grows to 8.
  if (sahPool.getFileCount() + 2 > sahPool.getCapacity()) await sahPool.addCapacity(2);
  // "Dhaka North (v2).mbtiles" becomes "dhaka-north-v2"; a name without Latin letters or digits
  // shrinks to nothing and becomes "map".
  const base = name.replace(/\.mbtiles$/i, '').toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '') || 'map';
  const file = `${base}-${Date.now().toString(36)}${SUFFIX}`;
  await sahPool.importDb(`/${file}`, bytes);
  try {
    return (await openStored(file)).info;
  } catch (error) {
    // `openStored` has closed the database and left no entry in `opened` by the time it throws, so
    // the file can be deleted at once.
    sahPool.unlink(`/${file}`);
    throw error;
  }
}

async function remove(file: string): Promise<null> {
  const sahPool = await poolOf();
  opened.get(file)?.db.close();
  opened.delete(file);
  for (const path of [`/${file}`, `/${file}-journal`]) if (sahPool.getFileNames().includes(path)) sahPool.unlink(path);
  return null;
}
