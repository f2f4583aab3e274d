import * as v from 'valibot';
import type { SqliteDatabase, SqlitePort } from './sqlitePort';

export interface OpenOptions {
  /** Schema version recorded in the file (PRAGMA user_version). */
  version: number;
  /** Creates the schema; called only for a new file (version 0), inside the same transaction that records the version. */
  onCreate: (db: SqliteDatabase, version: number) => Promise<void>;
}

const userVersionRows = v.tuple([v.object({ user_version: v.pipe(v.number(), v.safeInteger()) })]);

export async function readUserVersion(db: SqliteDatabase): Promise<number> {
  const [row] = v.parse(userVersionRows, await db.query('PRAGMA user_version'));
  return row.user_version;
}

/** Opens a database with a schema version; a new file gets its schema and version in one transaction. */
export async function openDatabase(port: SqlitePort, name: string, options: OpenOptions): Promise<SqliteDatabase> {
  if (!Number.isSafeInteger(options.version) || options.version < 1) throw new RangeError(`invalid schema version ${options.version}`);
  const db = await port.open(name);
  try {
    if ((await readUserVersion(db)) === 0) {
      await db.execute('BEGIN IMMEDIATE');
      try {
        await options.onCreate(db, options.version);
        // PRAGMA takes no bound parameters; the version is a checked integer.
        await db.execute(`PRAGMA user_version = ${options.version}`);
        await db.execute('COMMIT');
      } catch (error) {
        await db.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
    }
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}
