import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { routeEngineWarnings, WasmEngine } from './wasmEngine';
import type { SqliteDatabase, SqlitePort } from './sqlitePort';

let engine: Promise<Sqlite3Static> | null = null;

function loadEngine(): Promise<Sqlite3Static> {
  engine ??= import('@sqlite.org/sqlite-wasm').then(async ({ default: init }) => {
    const sqlite3 = await init();
    routeEngineWarnings(sqlite3);
    return sqlite3;
  });
  return engine;
}

/** Node (tests, benchmarks, tools): the wasm engine with every database in memory; each open starts empty. */
export class NodeMemorySqlite implements SqlitePort {
  async open(_name: string): Promise<SqliteDatabase> {
    const sqlite3 = await loadEngine();
    const wasm = new WasmEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    return {
      execute: async (sql, params) => wasm.execute(sql, params),
      query: async (sql, params) => wasm.query(sql, params),
      close: async () => wasm.close(),
    };
  }
}
