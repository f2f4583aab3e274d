import * as v from 'valibot';
import { isDamagedFileError, STORE_KEY_LOST, toSqliteError, type SqliteDatabase, type SqlitePort } from './sqlitePort';

/** Turns a file at one schema version into the next. */
export type MigrationStep = (db: SqliteDatabase) => Promise<void>;

export interface OpenOptions {
  /**
   * The schema's history, oldest first: step n turns a file at version n − 1
   * into version n, so a new file (version 0) runs them all and the file ends
   * at version `migrations.length`.
   */
  migrations: readonly MigrationStep[];
  /**
   * A file of this name was created on this device before. Found at version 0,
   * it has lost its content (emptied, or the storage lost its name) and counts
   * as damaged rather than new.
   */
  createdBefore?: boolean;
}

export type DamageKind = 'not-a-database' | 'corrupt' | 'emptied' | 'migration-failed' | 'key-lost';

/** The file cannot be opened or read as this app's database; it must be kept, not reused. */
export class DamagedDatabaseError extends Error {
  override readonly name = 'DamagedDatabaseError';

  constructor(
    readonly kind: DamageKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

const userVersionRows = v.tuple([v.object({ user_version: v.pipe(v.number(), v.safeInteger()) })]);
const quickCheckRows = v.array(v.object({ quick_check: v.string() }));

// A step failing for these is about the device at that moment, not about the file.
const PASSING_CODES = /^SQLITE_(BUSY|LOCKED|FULL|NOMEM)/;

export async function readUserVersion(db: SqliteDatabase): Promise<number> {
  const [row] = v.parse(userVersionRows, await db.query('PRAGMA user_version'));
  return row.user_version;
}

/**
 * Opens a database and brings it to the newest schema version. The steps it
 * needs and the new version go in one transaction: a step that fails leaves
 * the file exactly as it was, rows included. A file that cannot be read, fails
 * SQLite's quick check or a step, or was emptied, fails with
 * `DamagedDatabaseError` before anything is written to it.
 */
export async function openDatabase(port: SqlitePort, name: string, { migrations, createdBefore = false }: OpenOptions): Promise<SqliteDatabase> {
  if (migrations.length < 1) throw new RangeError(`${name}: no schema steps`);
  let db: SqliteDatabase;
  try {
    db = await port.open(name);
  } catch (error) {
    throw damageOf(error, name);
  }
  try {
    const found = await readableVersion(db, name, createdBefore);
    await migrate(db, name, found, migrations);
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}

export interface KeptAside {
  keptName: string;
  damage: DamagedDatabaseError;
}

/**
 * Opens as `openDatabase` does; a damaged file is moved aside under `keptName(kind)`
 * (never deleted or written) and a new, empty file is opened in its place so
 * capture goes on. Any other failure (the file in use elsewhere, no storage)
 * moves nothing and reaches the caller.
 */
export async function openKeepingDamaged(
  port: SqlitePort,
  name: string,
  options: OpenOptions & { keptName: (kind: DamageKind) => string },
): Promise<{ db: SqliteDatabase; kept?: KeptAside }> {
  try {
    return { db: await openDatabase(port, name, options) };
  } catch (error) {
    if (!(error instanceof DamagedDatabaseError)) throw error;
    const keptName = options.keptName(error.kind);
    await port.keepAside(name, keptName);
    // Known to be new now: the rule for an emptied file must not catch it again.
    const db = await openDatabase(port, name, { migrations: options.migrations, createdBefore: false });
    return { db, kept: { keptName, damage: error } };
  }
}

function damageOf(error: unknown, name: string): unknown {
  if (!isDamagedFileError(error)) return error;
  const failure = toSqliteError(error);
  const kind =
    failure.code === STORE_KEY_LOST ? 'key-lost' : failure.code?.startsWith('SQLITE_CORRUPT') || /malformed/i.test(failure.message) ? 'corrupt' : 'not-a-database';
  return new DamagedDatabaseError(kind, `${name}: ${failure.message}`, { cause: error });
}

async function readableVersion(db: SqliteDatabase, name: string, createdBefore: boolean): Promise<number> {
  try {
    const found = await readUserVersion(db);
    if (found === 0) {
      if (createdBefore) throw new DamagedDatabaseError('emptied', `${name}: created before, but found empty`);
      return found;
    }
    // Reads every page's structure without the cost of checking indexes against rows.
    const problems = v.parse(quickCheckRows, await db.query('PRAGMA quick_check')).map((row) => row.quick_check);
    if (problems.length !== 1 || problems[0] !== 'ok') {
      throw new DamagedDatabaseError('corrupt', `${name}: quick check found ${problems[0] ?? 'no answer'}`);
    }
    return found;
  } catch (error) {
    throw damageOf(error, name);
  }
}

async function migrate(db: SqliteDatabase, name: string, found: number, migrations: readonly MigrationStep[]): Promise<void> {
  const target = migrations.length;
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
    const code = toSqliteError(error).code;
    if (code !== undefined && PASSING_CODES.test(code)) throw error;
    throw new DamagedDatabaseError('migration-failed', `${name}: schema step to version ${target} failed: ${toSqliteError(error).message}`, {
      cause: error,
    });
  }
}
