import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import * as v from 'valibot';
import { SqliteError, toSqliteError } from './sqlitePort';
import { routeEngineWarnings, WasmEngine } from './wasmEngine';
import { DATABASE_IN_USE, OPFS_UNAVAILABLE, workerRequest, type WorkerRequest, type WorkerResponse } from './workerProtocol';

// One database per worker, on the opfs-sahpool VFS: it needs no cross-origin
// isolation and keeps a real file across reloads and browser restarts.
let engine: WasmEngine | null = null;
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
      engine = await openOnOpfs(request.name);
      return null;
    case 'execute':
      return opened().execute(request.sql, request.params);
    case 'query':
      return opened().query(request.sql, request.params);
    case 'close':
      engine?.close();
      engine = null;
      return null;
  }
}

function opened(): WasmEngine {
  if (!engine) throw new SqliteError('database not open');
  return engine;
}

async function openOnOpfs(name: string): Promise<WasmEngine> {
  if (typeof navigator.storage?.getDirectory !== 'function') {
    throw new SqliteError('the browser offers no private file storage (OPFS) here', OPFS_UNAVAILABLE);
  }
  try {
    // Private windows and exhausted quotas refuse here rather than on the first write.
    await navigator.storage.getDirectory();
  } catch (error) {
    throw new SqliteError(`the browser refused its private file storage (OPFS): ${toSqliteError(error).message}`, OPFS_UNAVAILABLE);
  }
  const sqlite3 = await sqlite3InitModule();
  routeEngineWarnings(sqlite3);
  let pool;
  try {
    pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  } catch (error) {
    // The pool's files can be held by one page at a time.
    if (error instanceof Error && error.name === 'NoModificationAllowedError') {
      throw new SqliteError('the local database is in use by another tab or window of this app', DATABASE_IN_USE);
    }
    throw new SqliteError(`cannot use the private file storage (OPFS): ${toSqliteError(error).message}`, OPFS_UNAVAILABLE);
  }
  return new WasmEngine(sqlite3, new pool.OpfsSAHPoolDb(`/${name}`));
}
