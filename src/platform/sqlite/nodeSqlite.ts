import type { Database, Sqlite3Static } from '@evolu/sqlite-wasm';
import { applyKey, encryptedUri, routeEngineWarnings, WasmEngine } from './wasmEngine';
import { SqliteError, type SqliteDatabase, type SqliteFiles, type SqlitePort, type StoreKey } from './sqlitePort';

let engine: Promise<Sqlite3Static> | null = null;

function loadEngine(): Promise<Sqlite3Static> {
  engine ??= import('@evolu/sqlite-wasm').then(async ({ default: init }) => {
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

/** The files a Node port has moved aside, by their kept names. */
abstract class NodeKeptFiles {
  /** Files moved aside. */
  readonly kept = new Map<string, Uint8Array>();

  async keptFiles(): Promise<string[]> {
    return [...this.kept.keys()].sort();
  }

  async readKept(keptName: string): Promise<Uint8Array> {
    const bytes = this.kept.get(keptName);
    if (!bytes) throw new SqliteError(`${keptName}: no such kept file`);
    return bytes.slice();
  }
}

/**
 * Node tests: the wasm engine over files held as bytes, as a database directory
 * holds them. Each file is loaded whole at open and saved back after every
 * statement outside a transaction, so a test can damage, read and reopen it.
 */
export class NodeFileSqlite extends NodeKeptFiles implements SqlitePort {
  /** The database directory: file name to bytes. */
  readonly files = new Map<string, Uint8Array>();

  async open(name: string): Promise<SqliteDatabase> {
    const sqlite3 = await loadEngine();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const bytes = this.files.get(name) ?? new Uint8Array();
    if (bytes.length > 0) load(sqlite3, db, bytes);
    this.files.set(name, bytes);
    const wasm = new WasmEngine(sqlite3, db);
    const save = () => {
      if (db.isOpen() && autocommit(sqlite3, db)) this.files.set(name, sqlite3.capi.sqlite3_js_db_export(db));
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

}

function load(sqlite3: Sqlite3Static, db: Database, bytes: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  // Freed by SQLite with the database; resizeable so writes can grow it.
  const pointer = wasm.allocFromTypedArray(bytes);
  const rc = capi.sqlite3_deserialize(db, 'main', pointer, bytes.length, bytes.length, capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE);
  if (rc !== 0) throw new SqliteError(`cannot load the file: ${capi.sqlite3_js_rc_str(rc) ?? rc}`);
}

// Missing from the engine's type declarations, present in its C API.
function autocommit(sqlite3: Sqlite3Static, db: Database): boolean {
  const getAutocommit: unknown = Reflect.get(sqlite3.capi, 'sqlite3_get_autocommit');
  if (typeof getAutocommit !== 'function') throw new SqliteError('this engine has no sqlite3_get_autocommit');
  return Number(getAutocommit(db)) !== 0;
}

// The engine's own in-memory file system, reached through a VFS without locks; every
// instance of the port below keeps its files under its own folder name there.
const MEMORY_VFS = 'unix-none';
let nextFolder = 1;

/**
 * Node tests and benchmarks: real database files, plain or encrypted as the phone keeps
 * them, in the engine's in-memory file system. `rawBytes` reads a file as stored, so a
 * test can look for text in it; `writeRaw` puts bytes there as a damaged disk would.
 */
export class NodeEncryptedFileSqlite extends NodeKeptFiles implements SqliteFiles {
  private readonly folder = `/q${nextFolder++}`;

  async open(name: string, key?: StoreKey): Promise<SqliteDatabase> {
    if (key?.kind === 'platform-secret') throw new SqliteError('Node keeps no platform secret; it needs the data key');
    const sqlite3 = await loadEngine();
    const path = this.pathOf(name);
    if (!key) return databaseOf(new WasmEngine(sqlite3, new sqlite3.oo1.DB(`file:${path}?vfs=${MEMORY_VFS}`, 'c')));
    const db = new sqlite3.oo1.DB(encryptedUri(path, MEMORY_VFS), 'c');
    try {
      applyKey(db, key.bytes);
    } catch (error) {
      db.close();
      throw error;
    }
    return databaseOf(new WasmEngine(sqlite3, db));
  }

  async exists(name: string): Promise<boolean> {
    return (await this.rawBytes(name)) !== undefined;
  }

  async remove(name: string): Promise<void> {
    const sqlite3 = await loadEngine();
    for (const path of [this.pathOf(name), `${this.pathOf(name)}-journal`]) deleteFile(sqlite3, path);
  }

  async keepAside(name: string, keptName: string): Promise<void> {
    const bytes = await this.rawBytes(name);
    if (!bytes) throw new SqliteError(`${name}: no such file`);
    this.kept.set(keptName, bytes);
    await this.remove(name);
  }


  /** The file's bytes as stored, or undefined when there is no such file. */
  async rawBytes(name: string): Promise<Uint8Array | undefined> {
    return readFile(await loadEngine(), this.pathOf(name));
  }

  async writeRaw(name: string, bytes: Uint8Array): Promise<void> {
    const sqlite3 = await loadEngine();
    deleteFile(sqlite3, this.pathOf(name));
    sqlite3.capi.sqlite3_js_vfs_create_file(MEMORY_VFS, this.pathOf(name), bytes, bytes.length);
  }

  private pathOf(name: string): string {
    return `${this.folder}-${name}`;
  }
}

// The engine's struct views, which its type declarations describe otherwise: `$x…` is the
// member's function pointer.
type Struct = Record<`$${string}`, number>;
type StructView = new (pointer: number) => Struct;
interface Structs {
  sqlite3_vfs: StructView;
  sqlite3_io_methods: StructView;
  sqlite3_file: StructView;
}

function isStructView(value: unknown): value is StructView {
  return typeof value === 'function';
}

function structView(sqlite3: Sqlite3Static, name: keyof Structs): StructView {
  const view: unknown = Reflect.get(sqlite3.capi, name);
  if (!isStructView(view)) throw new SqliteError(`this engine has no ${name} view`);
  return view;
}

/** Runs `work` with the VFS's own methods, so a file is read or deleted without SQLite's pager. */
function withVfs<T>(sqlite3: Sqlite3Static, work: (call: (member: number, ...args: unknown[]) => number, vfs: number, structs: Structs) => T): T {
  const { capi, wasm } = sqlite3;
  const pointer = capi.sqlite3_vfs_find(MEMORY_VFS);
  if (!pointer) throw new SqliteError(`no ${MEMORY_VFS} VFS in this engine`);
  const call = (member: number, ...args: unknown[]) => {
    const method: unknown = wasm.functionEntry(member);
    if (typeof method !== 'function') throw new SqliteError(`no function at ${member}`);
    return Number(method(...args));
  };
  const structs: Structs = {
    sqlite3_vfs: structView(sqlite3, 'sqlite3_vfs'),
    sqlite3_io_methods: structView(sqlite3, 'sqlite3_io_methods'),
    sqlite3_file: structView(sqlite3, 'sqlite3_file'),
  };
  return work(call, pointer, structs);
}

function deleteFile(sqlite3: Sqlite3Static, path: string): void {
  const { capi, wasm } = sqlite3;
  withVfs(sqlite3, (call, pointer, structs) => {
    const vfs = new structs.sqlite3_vfs(pointer);
    const name = wasm.allocCString(path, false);
    try {
      const rc = call(vfs.$xDelete, pointer, name, 0);
      if (rc !== 0 && rc !== capi.SQLITE_IOERR_DELETE_NOENT) throw new SqliteError(`${path}: cannot delete (${capi.sqlite3_js_rc_str(rc) ?? rc})`);
    } finally {
      wasm.dealloc(name);
    }
  });
}

function readFile(sqlite3: Sqlite3Static, path: string): Uint8Array | undefined {
  const { capi, wasm } = sqlite3;
  return withVfs(sqlite3, (call, pointer, structs) => {
    const vfs = new structs.sqlite3_vfs(pointer);
    const name = wasm.allocCString(path, false);
    const file = wasm.alloc(vfs.$szOsFile);
    const scratch = wasm.alloc(8);
    try {
      if (call(vfs.$xOpen, pointer, name, file, capi.SQLITE_OPEN_READONLY | capi.SQLITE_OPEN_MAIN_DB, scratch) !== 0) return undefined;
      const io = new structs.sqlite3_io_methods(new structs.sqlite3_file(file).$pMethods);
      try {
        call(io.$xFileSize, file, scratch);
        const size = Number(wasm.peek(scratch, 'i64'));
        const buffer = wasm.alloc(Math.max(size, 1));
        try {
          const rc = call(io.$xRead, file, buffer, size, 0n);
          if (rc !== 0) throw new SqliteError(`${path}: cannot read (${capi.sqlite3_js_rc_str(rc) ?? rc})`);
          return wasm.heap8u().slice(buffer, buffer + size);
        } finally {
          wasm.dealloc(buffer);
        }
      } finally {
        call(io.$xClose, file);
      }
    } finally {
      wasm.dealloc(scratch);
      wasm.dealloc(file);
      wasm.dealloc(name);
    }
  });
}
