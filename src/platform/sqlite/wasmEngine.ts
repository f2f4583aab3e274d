import type { BindingSpec, Database, Sqlite3Static } from '@evolu/sqlite-wasm';
import { log } from '../../core/log';
import { SqliteError, toSqliteError, type RunResult, type SqlValue } from './sqlitePort';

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

const KEY_BYTES = 32;

/**
 * The URI that opens `path` through SQLite3 Multiple Ciphers over `vfs` (the shim is made
 * on first use). The data key is 256 random bits, so stretching it as a passphrase buys
 * nothing and would cost every open; the cipher and its settings are fixed for good, as
 * every file written with them must open again.
 */
export function encryptedUri(path: string, vfs: string): string {
  return `file:${path}?vfs=multipleciphers-${vfs}&cipher=chacha20&kdf_iter=1`;
}

/**
 * Gives the connection its key and reads the schema once, so a wrong key or a file that is
 * not this kind of database fails here. The key goes in as hex text inside the statement:
 * no failure carries the statement, and the message thrown here names no key.
 */
export function applyKey(db: Database, key: Uint8Array): void {
  if (key.length !== KEY_BYTES) throw new SqliteError(`the store key must be ${KEY_BYTES * 8} bits`);
  const hex = Array.from(key, (byte) => byte.toString(16).padStart(2, '0')).join('');
  try {
    db.exec(`PRAGMA hexkey = '${hex}'`);
  } catch (error) {
    throw new SqliteError('the store key could not be given to the database', toSqliteError(error).code);
  }
  try {
    db.selectValue('SELECT count(*) FROM sqlite_master');
  } catch (error) {
    throw toSqliteError(error);
  }
}
