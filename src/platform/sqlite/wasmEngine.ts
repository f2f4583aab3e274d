import type { BindingSpec, Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { log } from '../../core/log';
import { toSqliteError, type RunResult, type SqlValue } from './sqlitePort';

/** Statement runner over an open wasm database, shared by the worker and the Node adapter. */
export class WasmEngine {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  execute(sql: string, params: readonly SqlValue[] = []): RunResult {
    try {
      this.db.exec({ sql, bind: bindingOf(params) });
      return {
        changes: this.db.changes(),
        lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
      };
    } catch (error) {
      throw toSqliteError(error);
    }
  }

  query(sql: string, params: readonly SqlValue[] = []): Record<string, unknown>[] {
    try {
      return this.db.selectObjects(sql, bindingOf(params));
    } catch (error) {
      throw toSqliteError(error);
    }
  }

  close(): void {
    if (this.db.isOpen()) this.db.close();
  }
}

function bindingOf(params: readonly SqlValue[]): BindingSpec | undefined {
  return params.length > 0 ? params : undefined;
}

/** The engine's own warnings go to the app log; a failed step is already reported by the thrown error. */
export function routeEngineWarnings(sqlite3: Sqlite3Static): void {
  sqlite3.config.warn = (...parts: unknown[]) => {
    if (typeof parts[0] === 'string' && parts[0].startsWith('sqlite3_step() rc=')) return;
    log('SQLite: ', parts.map(String).join(' '));
  };
}
