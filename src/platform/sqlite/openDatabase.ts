import * as v from 'valibot';
import type { SqliteDatabase, SqlitePort } from './sqlitePort';

/** Turns a file at one schema version into the next. */
export type MigrationStep = (db: SqliteDatabase) => Promise<void>;

export interface OpenOptions {
  /**
   * The schema's history, oldest first: step n turns a file at version n − 1
   * into version n, so a new file (version 0) runs them all and the file ends
   * at version `migrations.length`.
   */
  migrations: readonly MigrationStep[];
}

const userVersionRows = v.tuple([v.object({ user_version: v.pipe(v.number(), v.safeInteger()) })]);

export async function readUserVersion(db: SqliteDatabase): Promise<number> {
  const [row] = v.parse(userVersionRows, await db.query('PRAGMA user_version'));
  return row.user_version;
}

/**
 * Opens a database and brings it to the newest schema version. The steps it
 * needs and the new version go in one transaction: a step that fails leaves
 * the file exactly as it was, rows included.
 */
export async function openDatabase(port: SqlitePort, name: string, { migrations }: OpenOptions): Promise<SqliteDatabase> {
  if (migrations.length < 1) throw new RangeError(`${name}: no schema steps`);
  const db = await port.open(name);
  try {
    await migrate(db, name, migrations);
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}

async function migrate(db: SqliteDatabase, name: string, migrations: readonly MigrationStep[]): Promise<void> {
  const target = migrations.length;
  const found = await readUserVersion(db);
  if (found === target) return;
  // Rows written by a newer schema could be misread or lost by this one.
  if (found > target) throw new Error(`${name}: schema version ${found} is newer than this app's ${target}`);
  await db.execute('BEGIN IMMEDIATE');
  try {
    for (let version = found; version < target; version++) await migrations[version](db);
    // PRAGMA takes no bound parameters; the version is a count of steps.
    await db.execute(`PRAGMA user_version = ${target}`);
    await db.execute('COMMIT');
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}
