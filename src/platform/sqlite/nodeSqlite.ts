import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { routeEngineWarnings, WasmEngine } from './wasmEngine';
import { SqliteError, type SqliteDatabase, type SqlitePort } from './sqlitePort';

let engine: Promise<Sqlite3Static> | null = null;

function loadEngine(): Promise<Sqlite3Static> {
  engine ??= import('@sqlite.org/sqlite-wasm').then(async ({ default: init }) => {
    const sqlite3 = await init();
    routeEngineWarnings(sqlite3);
    return sqlite3;
  });
  return engine;
}

function databaseOf(wasm: WasmEngine): SqliteDatabase {
  return {
    execute: async (sql, params) => wasm.execute(sql, params),
    query: async (sql, params) => wasm.query(sql, params),
    close: async () => wasm.close(),
  };
}

/** Node (tests, benchmarks, tools): the wasm engine with every database in memory; each open starts empty. */
export class NodeMemorySqlite implements SqlitePort {
  async open(_name: string): Promise<SqliteDatabase> {
    const sqlite3 = await loadEngine();
    return databaseOf(new WasmEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c')));
  }

  async keepAside(name: string): Promise<void> {
    throw new SqliteError(`${name}: an in-memory database has no file to keep`);
  }

  async keptFiles(): Promise<string[]> {
    return [];
  }

  async readKept(keptName: string): Promise<Uint8Array> {
    throw new SqliteError(`${keptName}: no such kept file`);
  }
}

/**
 * Node tests: the wasm engine over files held as bytes, as a database directory
 * holds them. Each file is loaded whole at open and saved back after every
 * statement outside a transaction, so a test can damage, read and reopen it.
 */
export class NodeFileSqlite implements SqlitePort {
  /** The database directory: file name to bytes. */
  readonly files = new Map<string, Uint8Array>();
  /** Files moved aside. */
  readonly kept = new Map<string, Uint8Array>();

  async open(name: string): Promise<SqliteDatabase> {
    const sqlite3 = await loadEngine();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const bytes = this.files.get(name) ?? new Uint8Array();
    if (bytes.length > 0) load(sqlite3, db, bytes);
    this.files.set(name, bytes);
    const wasm = new WasmEngine(sqlite3, db);
    const save = () => {
      if (db.isOpen() && sqlite3.capi.sqlite3_get_autocommit(db) !== 0) this.files.set(name, sqlite3.capi.sqlite3_js_db_export(db));
    };
    return {
      execute: async (sql, params) => {
        const result = wasm.execute(sql, params);
        save();
        return result;
      },
      query: async (sql, params) => wasm.query(sql, params),
      close: async () => wasm.close(),
    };
  }

  async keepAside(name: string, keptName: string): Promise<void> {
    const bytes = this.files.get(name);
    if (!bytes) throw new SqliteError(`${name}: no such file`);
    this.kept.set(keptName, bytes);
    this.files.delete(name);
  }

  async keptFiles(): Promise<string[]> {
    return [...this.kept.keys()].sort();
  }

  async readKept(keptName: string): Promise<Uint8Array> {
    const bytes = this.kept.get(keptName);
    if (!bytes) throw new SqliteError(`${keptName}: no such kept file`);
    return bytes.slice();
  }
}

function load(sqlite3: Sqlite3Static, db: Database, bytes: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  // Freed by SQLite with the database; resizeable so writes can grow it.
  const pointer = wasm.allocFromTypedArray(bytes);
  const rc = capi.sqlite3_deserialize(db, 'main', pointer, bytes.length, bytes.length, capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE);
  if (rc !== 0) throw new SqliteError(`cannot load the file: ${capi.sqlite3_js_rc_str(rc) ?? rc}`);
}
