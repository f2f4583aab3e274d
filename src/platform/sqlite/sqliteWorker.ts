import sqlite3InitModule, { type SAHPoolUtil } from '@evolu/sqlite-wasm';
import * as v from 'valibot';
import { SqliteError, toSqliteError } from './sqlitePort';
import { applyKey, encryptedUri, routeEngineWarnings, WasmEngine } from './wasmEngine';
import { DATABASE_IN_USE, OPFS_UNAVAILABLE, workerRequest, type WorkerRequest, type WorkerResponse } from './workerProtocol';

// One database per worker, on the opfs-sahpool VFS: it needs no cross-origin
// isolation and keeps a real file across reloads and browser restarts.
let engine: WasmEngine | null = null;
let engineFile: string | null = null;
let pool: Promise<SAHPoolUtil> | null = null;
// Requests are handled strictly one after another, in arrival order.
let queue: Promise<void> = Promise.resolve();

addEventListener('message', (event: MessageEvent<unknown>) => {
  queue = queue.then(() => handle(event.data));
});

function reply(message: WorkerResponse): void {
  postMessage(message);
}

async function handle(data: unknown): Promise<void> {
  const parsed = v.safeParse(workerRequest, data);
  if (!parsed.success) {
    const id = v.safeParse(v.object({ id: v.number() }), data);
    if (id.success) reply({ id: id.output.id, ok: false, error: { message: `bad request: ${parsed.issues[0].message}` } });
    return;
  }
  const request = parsed.output;
  try {
    reply({ id: request.id, ok: true, result: await perform(request) });
  } catch (error) {
    const failure = toSqliteError(error);
    reply({ id: request.id, ok: false, error: { message: failure.message, code: failure.code } });
  }
}

async function perform(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'open':
      if (engine) throw new SqliteError('database already open in this worker');
      engine = await openOnOpfs(request.name, request.key);
      engineFile = request.name;
      return null;
    case 'exists':
      return (await poolOf()).getFileNames().includes(`/${request.name}`);
    case 'remove':
      return remove(request.name);
    case 'execute':
      return opened().execute(request.sql, request.params);
    case 'query':
      return opened().query(request.sql, request.params);
    case 'close':
      engine?.close();
      engine = null;
      return null;
    case 'keepAside':
      return keepAside(request.name, request.keptName);
    case 'keptFiles':
      return keptFiles();
    case 'readKept':
      return readKept(request.keptName);
  }
}

function opened(): WasmEngine {
  if (!engine) throw new SqliteError('database not open');
  return engine;
}

async function openOnOpfs(name: string, key: Uint8Array | undefined): Promise<WasmEngine> {
  const sahPool = await poolOf();
  const sqlite3 = await sqliteEngine;
  if (!key) return new WasmEngine(sqlite3, new sahPool.OpfsSAHPoolDb(`/${name}`));
  const db = new sqlite3.oo1.DB(encryptedUri(`/${name}`, sahPool.vfsName), 'c');
  try {
    applyKey(db, key);
  } catch (error) {
    db.close();
    throw error;
  }
  return new WasmEngine(sqlite3, db);
}

async function remove(name: string): Promise<null> {
  const sahPool = await poolOf();
  if (engineFile === name) {
    engine?.close();
    engine = null;
  }
  for (const path of [`/${name}`, `/${name}-journal`]) if (sahPool.getFileNames().includes(path)) sahPool.unlink(path);
  return null;
}

const sqliteEngine = sqlite3InitModule().then((sqlite3) => {
  routeEngineWarnings(sqlite3);
  return sqlite3;
});

/** The pool, installed once per worker; a failed install is tried again on the next request. */
function poolOf(): Promise<SAHPoolUtil> {
  if (!pool) {
    const installing = installPool();
    pool = installing;
    installing.catch(() => {
      if (pool === installing) pool = null;
    });
  }
  return pool;
}

/**
 * The pool answers a failed install (another page holds a file, no quota) by deleting its
 * whole folder, every store in it included. Nothing here ever removes a folder, so such a
 * removal is refused: the failure reaches the app and the files stay.
 */
let folderRemovalRefused = false;

function refuseFolderRemoval(): void {
  const prototype = globalThis.FileSystemDirectoryHandle?.prototype;
  if (!prototype || folderRemovalRefused) return;
  folderRemovalRefused = true;
  const removeEntry = prototype.removeEntry;
  prototype.removeEntry = function (this: FileSystemDirectoryHandle, name: string, options?: FileSystemRemoveOptions) {
    if (options?.recursive) return Promise.reject(new DOMException(`${name}: folders of the database storage are never removed`, 'NoModificationAllowedError'));
    return removeEntry.call(this, name, options);
  };
}

async function installPool(): Promise<SAHPoolUtil> {
  refuseFolderRemoval();
  if (typeof navigator.storage?.getDirectory !== 'function') {
    throw new SqliteError('the browser offers no private file storage (OPFS) here', OPFS_UNAVAILABLE);
  }
  try {
    // Private windows and exhausted quotas refuse here rather than on the first write.
    await navigator.storage.getDirectory();
  } catch (error) {
    throw new SqliteError(`the browser refused its private file storage (OPFS): ${toSqliteError(error).message}`, OPFS_UNAVAILABLE);
  }
  const sqlite3 = await sqliteEngine;
  try {
    // Without this a failed install is remembered and every later try fails the same way.
    const options: Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0] & { forceReinitIfPreviouslyFailed: boolean } = {
      name: 'opfs-sahpool',
      forceReinitIfPreviouslyFailed: true,
    };
    return await sqlite3.installOpfsSAHPoolVfs(options);
  } catch (error) {
    // The pool's files can be held by one page at a time.
    if (error instanceof Error && error.name === 'NoModificationAllowedError') {
      throw new SqliteError('the local database is in use by another tab or window of this app', DATABASE_IN_USE);
    }
    throw new SqliteError(`cannot use the private file storage (OPFS): ${toSqliteError(error).message}`, OPFS_UNAVAILABLE);
  }
}

// A plain OPFS folder beside the pool's own: the pool treats every file in its
// folder as one of its slots, and its import refuses bytes that are not a database.
const KEPT_DIRECTORY = 'kept-stores';

async function keptDirectory(create: boolean): Promise<FileSystemDirectoryHandle | null> {
  const root = await navigator.storage.getDirectory();
  try {
    return await root.getDirectoryHandle(KEPT_DIRECTORY, { create });
  } catch (error) {
    if (!create && error instanceof DOMException && error.name === 'NotFoundError') return null;
    throw error;
  }
}

async function keepAside(name: string, keptName: string): Promise<null> {
  const sahPool = await poolOf();
  // One database per worker: whatever is open is this file.
  engine?.close();
  engine = null;
  const path = `/${name}`;
  const inPool = sahPool.getFileNames();
  if (!inPool.includes(path)) throw new SqliteError(`${name}: no such file in the database storage`);
  const moves: [string, string][] = [[path, keptName]];
  // A journal left beside the file belongs to it: opened with a new file it would be rolled into that.
  if (inPool.includes(`${path}-journal`)) moves.push([`${path}-journal`, `${keptName}-journal`]);
  const folder = await keptDirectory(true);
  if (!folder) throw new SqliteError('cannot create the folder for kept files');
  // Typed as a promise, answered at once: the bytes as stored, encrypted or not.
  for (const [from, to] of moves) await writeNewFile(folder, to, await sahPool.exportFile(from));
  // Out of the pool only once every byte is in its own file.
  for (const [from] of moves) sahPool.unlink(from);
  return null;
}

async function writeNewFile(folder: FileSystemDirectoryHandle, name: string, bytes: Uint8Array): Promise<void> {
  const exists = await folder.getFileHandle(name).then(
    () => true,
    () => false,
  );
  if (exists) throw new SqliteError(`${name}: a kept file of this name exists already`);
  // The stream writes to a copy that replaces the file only when closed, so a failed write leaves no half file.
  const stream = await (await folder.getFileHandle(name, { create: true })).createWritable();
  try {
    await stream.write(new Uint8Array(bytes));
    await stream.close();
  } catch (error) {
    await stream.abort().catch(() => undefined);
    throw error;
  }
}

async function keptFiles(): Promise<string[]> {
  const folder = await keptDirectory(false);
  if (!folder) return [];
  const names: string[] = [];
  for await (const [name, handle] of folder.entries()) if (handle.kind === 'file') names.push(name);
  return names.sort();
}

async function readKept(keptName: string): Promise<Uint8Array> {
  const folder = await keptDirectory(false);
  if (!folder) throw new SqliteError(`${keptName}: no such kept file`);
  const file = await (await folder.getFileHandle(keptName)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}
