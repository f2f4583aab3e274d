/**
 * The app's view of an SQLite engine. The browser, Android and Node adapters
 * run the same SQL behind this interface.
 */
export type SqlValue = number | bigint | string | Uint8Array | null;

export interface RunResult {
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  /** Row identity of the last row inserted on this connection. */
  lastInsertRowId: number;
}

export interface SqliteDatabase {
  /** Runs one statement that returns no rows. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs one statement and returns its rows as plain objects keyed by column name. */
  query(sql: string, params?: readonly SqlValue[]): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

/**
 * What opens an encrypted file: the data key itself (browser, Node), or the secret the
 * platform keeps for it out of the app's reach (Android's SQLite plugin, in the Keystore).
 */
export type StoreKey = { readonly kind: 'data-key'; readonly bytes: Uint8Array } | { readonly kind: 'platform-secret' };

export interface SqlitePort {
  /**
   * Opens (creating if needed) the named database in the platform's database directory;
   * with a key, the file is encrypted with it (a new file) or read with it.
   */
  open(name: string, key?: StoreKey): Promise<SqliteDatabase>;
  /**
   * Moves the named database file, closed, out of the database directory under
   * `keptName`, its bytes untouched; the next open of `name` starts a new file.
   */
  keepAside(name: string, keptName: string): Promise<void>;
  /** Names of the files kept aside, sorted. */
  keptFiles(): Promise<string[]>;
  /** The raw bytes of a file kept aside. */
  readKept(keptName: string): Promise<Uint8Array>;
}

/** A platform's own database directory, which the encrypted store moves files in. */
export interface SqliteFiles extends SqlitePort {
  /** True when the named database file is in the database directory. */
  exists(name: string): Promise<boolean>;
  /** Deletes the named database file (closed) and its journal; nothing when there is none. */
  remove(name: string): Promise<void>;
}

/** A failure reported by the engine; `code` is SQLite's extended code name when known. */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  readonly code: string | undefined;

  constructor(message: string, code?: string) {
    super(message);
    this.code = code ?? /\bSQLITE_[A-Z_]+\b/.exec(message)?.[0];
  }
}

export function toSqliteError(error: unknown): SqliteError {
  if (error instanceof SqliteError) return error;
  if (error instanceof Error) return new SqliteError(error.message);
  return new SqliteError(typeof error === 'string' ? error : String(error));
}

/** Code of the error raised when another page (tab or window of the app) holds the database file. */
export const DATABASE_IN_USE = 'DATABASE_IN_USE';

/** Code of the error raised when an encrypted file is there and its key is not. */
export const STORE_KEY_LOST = 'STORE_KEY_LOST';

// The file's bytes are not an SQLite database this engine can read.
const DAMAGE_CODES = /^SQLITE_(NOTADB|CORRUPT)/;
const DAMAGE_MESSAGES = /file is not a database|database disk image is malformed|file is encrypted or is not a database/i;

/** True when the failure says the file itself is unreadable, not that the device or another page is in the way. */
export function isDamagedFileError(error: unknown): boolean {
  const failure = toSqliteError(error);
  return failure.code === STORE_KEY_LOST || (failure.code !== undefined && DAMAGE_CODES.test(failure.code)) || DAMAGE_MESSAGES.test(failure.message);
}
