import * as v from 'valibot';
import { LOCAL_KHANA_COLUMNS, LocalKhana, type LocalKhanaInit } from '../models/LocalKhana';
import {
  defaultSqlitePort,
  openDatabase,
  type MigrationStep,
  type SqliteDatabase,
  type SqlitePort,
  type SqlValue,
} from '../platform/sqlite';

export const DATABASE_NAME = 'local_khana.db';

/**
 * The table's history, oldest first: step n turns a file at version n − 1 into
 * version n; opening runs the steps a file lacks. A step stays as released,
 * since files in the field went through it: a change to the table is a new step
 * at the end, and step 1 then keeps its own copy of today's CREATE TABLE text.
 */
export const LOCAL_KHANA_MIGRATIONS: readonly MigrationStep[] = [(db) => DatabaseHelper._onCreate(db, 1)];

export const SCHEMA_VERSION = LOCAL_KHANA_MIGRATIONS.length;

// Built once from the fixed column list; values always go in as bound parameters.
const SELECT_ALL = 'SELECT * FROM LocalKhana';
const INSERT = `INSERT INTO LocalKhana (${LOCAL_KHANA_COLUMNS.join(', ')}) VALUES (${LOCAL_KHANA_COLUMNS.map(() => '?').join(', ')})`;
const UPDATE = `UPDATE LocalKhana SET ${LOCAL_KHANA_COLUMNS.map((column) => `${column} = ?`).join(', ')} WHERE khanaId = ?`;
const DELETE = 'DELETE FROM LocalKhana WHERE khanaId = ?';
const COUNT = 'SELECT COUNT(*) AS count FROM LocalKhana';

const countRows = v.tuple([v.object({ count: v.pipe(v.number(), v.safeInteger()) })]);

function valuesOf(khana: LocalKhanaInit): SqlValue[] {
  return Object.values(new LocalKhana(khana).toMap());
}

/**
 * The local household store: one table in "local_khana.db". Operations run one
 * at a time in the order they are called, so a read issued after a write sees it.
 * Nothing is opened until the first operation.
 */
export class DatabaseHelper {
  private opening: Promise<SqliteDatabase> | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly sqlite: SqlitePort = defaultSqlitePort(),
    private readonly migrations: readonly MigrationStep[] = LOCAL_KHANA_MIGRATIONS,
  ) {}

  /** The open database; the first use opens it, every later (or simultaneous) use gets the same one. */
  get database(): Promise<SqliteDatabase> {
    if (!this.opening) {
      const opening = this.initDb();
      this.opening = opening;
      // A failed open is not kept: the next operation tries again.
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
  }

  /**
   * Starts opening now, so an operation that follows soon waits less (the engine's start is
   * the slow part). A failed open is not reported here: the next operation tries again.
   */
  openAhead(): void {
    this.database.catch(() => undefined);
  }

  initDb(): Promise<SqliteDatabase> {
    return openDatabase(this.sqlite, DATABASE_NAME, { migrations: this.migrations });
  }

  /** Version 1: the table as a new file gets it. */
  static async _onCreate(db: SqliteDatabase, _version: number): Promise<void> {
    await db.execute(LocalKhana.createTable);
  }

  /** Every stored household, in the table's scan order (ascending khanaId). */
  getLocalKhanaList(): Promise<LocalKhana[]> {
    return this.enqueue(async (db) => (await db.query(SELECT_ALL)).map((row) => LocalKhana.fromJson(row)));
  }

  /** Inserts one household; resolves to the new row's identity (its khanaId). */
  insertLocalKhana(khana: LocalKhanaInit): Promise<number> {
    const values = valuesOf(khana);
    return this.enqueue(async (db) => (await db.execute(INSERT, values)).lastInsertRowId);
  }

  /** Overwrites every column of the row with the record's khanaId; resolves to the rows changed. */
  updateLocalKhana(khana: LocalKhanaInit): Promise<number> {
    const values = valuesOf(khana);
    values.push(khana.khanaId ?? null);
    return this.enqueue(async (db) => (await db.execute(UPDATE, values)).changes);
  }

  /** Deletes the row with that khanaId; resolves to the rows deleted. */
  deleteLocalKhana(khanaId: number): Promise<number> {
    return this.enqueue(async (db) => (await db.execute(DELETE, [khanaId])).changes);
  }

  /** Number of stored households, read as one number. */
  countLocalKhana(): Promise<number> {
    return this.enqueue(async (db) => v.parse(countRows, await db.query(COUNT))[0].count);
  }

  private enqueue<T>(operation: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    const result = this.tail.then(async () => operation(await this.database));
    this.tail = result.catch(() => undefined);
    return result;
  }
}
