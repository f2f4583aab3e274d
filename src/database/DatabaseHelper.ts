import * as v from 'valibot';
import { DraftSendState } from '../models/DraftSendState';
import { FormInProgress } from '../models/FormInProgress';
import { LOCAL_KHANA_COLUMNS, LocalKhana, type LocalKhanaInit } from '../models/LocalKhana';
import { log } from '../core/log';
import { DATABASE_IN_USE, inTransaction, openKeepingDamaged, toSqliteError, type DamageKind, type KeptAside, type MigrationStep, type SqliteDatabase, type SqlitePort, type SqlValue } from '../platform/sqlite';
import type { LiveKhana } from '../models/LiveKhana';
import type { RecordedHousehold } from '../utils/likelyDuplicates';
import { householdsNear, householdsPerPsu, keptSubmitted, replaceSubmitted, type HouseholdsPerPsu, type NearQuery } from './keptHouseholds';
import { householdSearchText } from '../utils/searchText';
import { LOCKED_KEPT_PREFIX, StoreHealth, type StoreMarker } from './StoreHealth';
import { othersCondition, ownerCondition, type DraftOwner } from './draftOwner';

export type { DraftOwner } from './draftOwner';

export const DATABASE_NAME = 'local_khana.db';

/**
 * The name a damaged store is kept under: its own, stamped with the time it was found. A file
 * whose key is gone is named for it: nobody can read it any more, and the screens must not
 * say otherwise after a restart either.
 */
export function keptNameAt(time: Date, kind?: DamageKind): string {
  const stamp = time.toISOString().replace(/[:.]/g, '-');
  return kind === 'key-lost' ? `${LOCKED_KEPT_PREFIX}${stamp}.db` : `local_khana-damaged-${stamp}.db`;
}

/** The open failed only because another tab or window of the app has the store open. */
function isHeldElsewhere(error: unknown): boolean {
  return toSqliteError(error).code === DATABASE_IN_USE;
}

export interface DatabaseHelperOptions {
  migrations?: readonly MigrationStep[];
  now?: () => Date;
}

/**
 * The table's history, oldest first: step n turns a file at version n − 1 into
 * version n; opening runs the steps a file lacks. A step stays as released,
 * since files in the field went through it: a change to the table is a new step
 * at the end, and step 1 then keeps its own copy of today's CREATE TABLE text.
 */
export const LOCAL_KHANA_MIGRATIONS: readonly MigrationStep[] = [
  (db) => DatabaseHelper._onCreate(db, 1),
  // Version 2: what the server last said of each draft, kept across restarts.
  async (db) => void (await db.execute(DRAFT_SEND_STATE_TABLE_V2)),
  // Version 3: each collector's household form in progress, kept as it is typed.
  async (db) => void (await db.execute(FORM_IN_PROGRESS_TABLE_V3)),
  // Version 4: the Idempotency-Key of every draft the server took, so a drafts file brought back in cannot add it again.
  async (db) => void (await db.execute(SENT_DRAFT_TABLE)),
  // Version 5: the submitted households of each collector's last fetch, and drafts found by PSU.
  async (db) => {
    for (const statement of KEPT_SUBMITTED_V5) await db.execute(statement);
  },
  // Version 6: each draft's text as the lists' search compares it, filled for the drafts there are.
  async (db) => {
    await db.execute(DRAFT_SEARCH_TABLE_V6);
    for (const row of await db.query(`SELECT ${SEARCHED_COLUMNS.join(', ')} FROM LocalKhana`)) {
      await db.execute(PUT_SEARCH, searchRowOf(LocalKhana.fromJson(row)));
    }
  },
];

/** The schema version that brought the search table; a store opened with fewer steps has none. */
const SEARCH_VERSION = 6;

const DRAFT_SEARCH_TABLE_V6 = 'CREATE TABLE DraftSearch (khanaId INTEGER PRIMARY KEY, searchText TEXT)';

// What a draft is found by: head and informant names, both mobile numbers, the Khana ID.
const SEARCHED_COLUMNS = ['khanaId', 'khanaHeadName', 'responderName', 'khanaHeadPhoneNumber', 'responderPhoneNumber'] as const;
const PUT_SEARCH = 'INSERT OR REPLACE INTO DraftSearch (khanaId, searchText) VALUES (?, ?)';
const DELETE_SEARCH = 'DELETE FROM DraftSearch WHERE khanaId = ?';

function searchRowOf(khana: LocalKhanaInit): SqlValue[] {
  return [khana.khanaId ?? null, householdSearchText(SEARCHED_COLUMNS.map((column) => khana[column]))];
}

const DRAFT_SEND_STATE_TABLE_V2 =
  'CREATE TABLE DraftSendState (khanaId INTEGER PRIMARY KEY, draftKey TEXT, state TEXT, status INTEGER, title TEXT, updatedAt TEXT)';

const FORM_IN_PROGRESS_TABLE_V3 =
  'CREATE TABLE FormInProgress (userId INTEGER PRIMARY KEY, khanaId INTEGER, psuId INTEGER, startedAt TEXT, responderName TEXT, responderPhoneNumber TEXT, khanaHeadName TEXT, khanaHeadPhoneNumber TEXT, address TEXT, khanaHeadAge INTEGER, khanaHeadGenderName TEXT, totalMaleKhanaMember INTEGER, totalFemaleKhanaMember INTEGER, includeHouseHoldActivities INTEGER)';

const SENT_DRAFT_TABLE = 'CREATE TABLE SentDraft (draftKey TEXT PRIMARY KEY, sentAt TEXT) WITHOUT ROWID';
const KEPT_SUBMITTED_V5 = [
  'CREATE TABLE SubmittedKhana (userId INTEGER NOT NULL, khanaId INTEGER, psuId INTEGER, khanaHeadName TEXT, khanaHeadPhoneNumber TEXT, khanaLatitude REAL, khanaLongitude REAL, khanaStatusId INTEGER, record TEXT)',
  'CREATE INDEX SubmittedKhana_user_psu ON SubmittedKhana (userId, psuId)',
  'CREATE TABLE SubmittedFetch (userId INTEGER PRIMARY KEY, fetchedAt TEXT NOT NULL)',
  'CREATE INDEX LocalKhana_psu ON LocalKhana (psuId)',
];

export const SCHEMA_VERSION = LOCAL_KHANA_MIGRATIONS.length;

// Built once from the fixed column list; values always go in as bound parameters.
const SELECT_ALL = 'SELECT * FROM LocalKhana';
const INSERT = `INSERT INTO LocalKhana (${LOCAL_KHANA_COLUMNS.join(', ')}) VALUES (${LOCAL_KHANA_COLUMNS.map(() => '?').join(', ')})`;
const UPDATE = `UPDATE LocalKhana SET ${LOCAL_KHANA_COLUMNS.map((column) => `${column} = ?`).join(', ')} WHERE khanaId = ?`;
const DELETE = 'DELETE FROM LocalKhana WHERE khanaId = ?';
const COUNT = 'SELECT COUNT(*) AS count FROM LocalKhana';
const SELECT_ONE = 'SELECT * FROM LocalKhana WHERE khanaId = ?';
const SELECT_STATES = 'SELECT * FROM DraftSendState';
const PUT_STATE = `INSERT OR REPLACE INTO DraftSendState (${DraftSendState.columns.join(', ')}) VALUES (${DraftSendState.columns.map(() => '?').join(', ')})`;
const DELETE_STATE = 'DELETE FROM DraftSendState WHERE khanaId = ?';
// Left behind when a draft's own delete succeeded and its state's failed.
const DELETE_ORPHAN_STATES = 'DELETE FROM DraftSendState WHERE khanaId NOT IN (SELECT khanaId FROM LocalKhana)';

const SELECT_FORM = 'SELECT * FROM FormInProgress WHERE userId = ?';
const SELECT_FORM_IDS = 'SELECT khanaId FROM FormInProgress WHERE khanaId IS NOT NULL';
const PUT_FORM = `INSERT OR REPLACE INTO FormInProgress (${FormInProgress.columns.join(', ')}) VALUES (${FormInProgress.columns.map(() => '?').join(', ')})`;
const DELETE_FORM = 'DELETE FROM FormInProgress WHERE userId = ?';

const PUT_SENT = 'INSERT OR IGNORE INTO SentDraft (draftKey, sentAt) VALUES (?, ?)';
const SELECT_SENT = 'SELECT draftKey FROM SentDraft';
// Rows per INSERT of an import: 40 × 23 parameters stays below 999, the least limit of bound parameters any SQLite build has.
const IMPORT_ROWS_PER_STATEMENT = 40;
const insertRows = (count: number) =>
  `INSERT OR IGNORE INTO LocalKhana (${LOCAL_KHANA_COLUMNS.join(', ')}) VALUES ${Array.from({ length: count }, () => `(${LOCAL_KHANA_COLUMNS.map(() => '?').join(', ')})`).join(', ')}`;

const insertSearchRows = (count: number) => `INSERT OR IGNORE INTO DraftSearch (khanaId, searchText) VALUES ${Array.from({ length: count }, () => '(?, ?)').join(', ')}`;

const SELECT_STAMPS = 'SELECT khanaId, createdAt FROM LocalKhana';

const keyRows = v.array(v.object({ draftKey: v.string() }));
const stampRows = v.array(v.object({ khanaId: v.pipe(v.number(), v.safeInteger()), createdAt: v.nullable(v.string()) }));

/** Which drafts a list shows; every draft when empty. */
export interface DraftFilter {
  /** The signed-in collector's drafts only (with those stored without a collector); every collector's when absent. */
  readonly owner?: DraftOwner;
  /** A search key (`searchQueryKey`): drafts whose search text holds it. */
  readonly search?: string;
  /** Drafts of these PSUs only. */
  readonly psuIds?: readonly number[];
}

/** One PSU the stored drafts belong to, for the lists' filter. */
export interface DraftPsu {
  readonly psuId: number;
  readonly psuCode: string | null;
}

/** What a page of the drafts' list asks the store for; the order is always ascending khanaId. */
export interface DraftPageQuery {
  readonly filter?: DraftFilter;
  /** Only rows after this khanaId (the last row of the page before): keyset paging, never OFFSET. */
  readonly after?: number;
  /** Only rows up to and including this khanaId: a list reads again what it shows. */
  readonly through?: number;
  /** At most this many rows; every row from `after` on when absent. */
  readonly limit?: number;
}

/** What a draft's map marker is built from, without the other columns. */
export type DraftPosition = Pick<LocalKhana, 'khanaId' | 'khanaLatitude' | 'khanaLongitude' | 'khanaHeadName' | 'psuAddress'>;

const SELECT_POSITIONS = 'SELECT khanaId, khanaLatitude, khanaLongitude, khanaHeadName, psuAddress FROM LocalKhana';
const psusStatement = (owner: DraftOwner | undefined) => {
  const { conditions, params } = filterConditions({ owner });
  conditions.push('psuId IS NOT NULL');
  return { sql: `SELECT psuId, MAX(psuCode) AS psuCode FROM LocalKhana${whereOf(conditions)} GROUP BY psuId ORDER BY psuCode, psuId`, params };
};

const psuRows = v.array(v.object({ psuId: v.pipe(v.number(), v.safeInteger()), psuCode: v.nullable(v.string()) }));

/** The filter's conditions: fixed texts, the values bound. */
function filterConditions(filter: DraftFilter | undefined): { conditions: string[]; params: SqlValue[] } {
  const conditions: string[] = [];
  const params: SqlValue[] = [];
  if (filter?.owner) {
    const owned = ownerCondition(filter.owner);
    conditions.push(owned.sql);
    params.push(...owned.params);
  }
  if (filter?.search) {
    conditions.push('khanaId IN (SELECT khanaId FROM DraftSearch WHERE instr(searchText, ?) > 0)');
    params.push(filter.search);
  }
  if (filter?.psuIds && filter.psuIds.length > 0) {
    conditions.push(`psuId IN (${filter.psuIds.map(() => '?').join(', ')})`);
    params.push(...filter.psuIds);
  }
  return { conditions, params };
}

const whereOf = (conditions: readonly string[]) => (conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : '');

/** One statement per query shape. */
function pageStatement(query: DraftPageQuery): { sql: string; params: SqlValue[] } {
  const { conditions, params } = filterConditions(query.filter);
  if (query.after !== undefined) {
    conditions.push('khanaId > ?');
    params.push(query.after);
  }
  if (query.through !== undefined) {
    conditions.push('khanaId <= ?');
    params.push(query.through);
  }
  let sql = `SELECT * FROM LocalKhana${whereOf(conditions)} ORDER BY khanaId`;
  if (query.limit !== undefined) {
    sql += ' LIMIT ?';
    params.push(query.limit);
  }
  return { sql, params };
}

/**
 * A page and the counts in one statement, so a keystroke costs one trip to the engine. The
 * counts come on every row, and on a row of nulls when the page is empty (the LEFT JOIN), which
 * a real row never is: khanaId is its key.
 */
function countedPageStatement(query: DraftPageQuery): { sql: string; params: SqlValue[] } {
  const shown = filterConditions(query.filter);
  const owner = query.filter?.owner;
  const owned = filterConditions({ owner });
  const others = owner ? othersCondition(owner) : { sql: '0', params: [] };
  const counts = `SELECT (${COUNT}${whereOf(shown.conditions)}) AS ${SHOWN_COLUMN}, (${COUNT}${whereOf(owned.conditions)}) AS ${ALL_COLUMN}, (${COUNT} WHERE ${others.sql}) AS ${OTHERS_COLUMN}`;
  const page = pageStatement(query);
  const sql = `WITH page AS (${page.sql}) SELECT counts.*, page.* FROM (${counts}) AS counts LEFT JOIN page ORDER BY page.khanaId`;
  return { sql, params: [...page.params, ...shown.params, ...owned.params, ...others.params] };
}

const SHOWN_COLUMN = 'shown_count';
const ALL_COLUMN = 'all_count';
const OTHERS_COLUMN = 'others_count';

const countsOf = v.object({
  [SHOWN_COLUMN]: v.pipe(v.number(), v.safeInteger()),
  [ALL_COLUMN]: v.pipe(v.number(), v.safeInteger()),
  [OTHERS_COLUMN]: v.pipe(v.number(), v.safeInteger()),
});

/** A page of the drafts' list with the counts its title shows. */
export interface CountedPage {
  readonly rows: LocalKhana[];
  /** Drafts the filter lets through, on any page. */
  readonly shown: number;
  /** Drafts of the filter's owner, whatever the search and PSUs; every draft stored when it names none. */
  readonly all: number;
  /** Drafts of other collectors than the filter's owner, kept on the phone but not shown; 0 when it names none. */
  readonly others: number;
}

const idRows = v.array(v.object({ khanaId: v.pipe(v.number(), v.safeInteger()) }));

/** How a delete that is conditional on the row's content ended. */
export type ConditionalDelete = 'deleted' | 'changed' | 'gone';

const countRows = v.tuple([v.object({ count: v.pipe(v.number(), v.safeInteger()) })]);

function valuesOf(khana: LocalKhanaInit): SqlValue[] {
  return Object.values(new LocalKhana(khana).toMap());
}

/**
 * The local household store: one table in "local_khana.db". Operations run one
 * at a time in the order they are called, so a read issued after a write sees it.
 * Nothing is opened until the first operation. A file that cannot be read is
 * kept aside and a new one opened in its place; `health` tells the screens.
 */
export class DatabaseHelper {
  readonly health = new StoreHealth();
  private opening: Promise<SqliteDatabase> | null = null;
  private openingAhead: Promise<SqliteDatabase> | null = null;
  private tail: Promise<unknown> = Promise.resolve();
  private readonly migrations: readonly MigrationStep[];
  private readonly now: () => Date;
  private readonly searchable: boolean;

  constructor(
    private readonly sqlite: SqlitePort,
    private readonly marker: StoreMarker,
    options: DatabaseHelperOptions = {},
  ) {
    this.migrations = options.migrations ?? LOCAL_KHANA_MIGRATIONS;
    this.searchable = this.migrations.length >= SEARCH_VERSION;
    this.now = options.now ?? (() => new Date());
  }

  /** The open database; the first use opens it, every later (or simultaneous) use gets the same one. */
  get database(): Promise<SqliteDatabase> {
    if (!this.opening) {
      const opening = this.initDb();
      this.opening = opening;
      opening.then(
        () => this.health.setHeldElsewhere(false),
        (error: unknown) => {
          // A failed open is not kept: the next operation tries again.
          if (this.opening === opening) this.opening = null;
          this.health.setHeldElsewhere(isHeldElsewhere(error));
        },
      );
    }
    return this.opening;
  }

  /** Opens the store again after a failed open (another tab let it go); true when it is open now. */
  async retryOpen(): Promise<boolean> {
    try {
      await this.database;
      return true;
    } catch (error) {
      log('DatabaseHelper: the store still cannot be opened: ', error);
      return false;
    }
  }

  /**
   * Starts opening now, so an operation that follows soon waits less (the engine's start is
   * the slow part). A failed open is not reported here: the next operation tries again.
   */
  openAhead(): void {
    const opening = this.database;
    this.openingAhead = opening;
    opening.catch(() => undefined);
  }

  async initDb(): Promise<SqliteDatabase> {
    const { db, kept } = await openKeepingDamaged(this.sqlite, DATABASE_NAME, {
      migrations: this.migrations,
      createdBefore: this.marker.createdBefore(),
      keptName: (kind) => keptNameAt(this.now(), kind),
    });
    if (kept) log(`DatabaseHelper: the store could not be read (${kept.damage.kind}); kept as ${kept.keptName}, a new one opened: `, kept.damage.message);
    if (!this.marker.createdBefore()) await this.marker.markCreated();
    await this.refreshKept(kept);
    return db;
  }

  /** The raw bytes of a damaged store kept aside, for a supervisor. */
  readKeptFile(keptName: string): Promise<Uint8Array> {
    return this.sqlite.readKept(keptName);
  }

  /** Version 1: the table as a new file gets it. */
  static async _onCreate(db: SqliteDatabase, _version: number): Promise<void> {
    await db.execute(LocalKhana.createTable);
  }

  /** Every stored household (of those the filter lets through), in the table's scan order (ascending khanaId). */
  getLocalKhanaList(filter?: DraftFilter): Promise<LocalKhana[]> {
    const { conditions, params } = filterConditions(filter);
    const sql = `${SELECT_ALL}${whereOf(conditions)}`;
    return this.enqueue(async (db) => (await db.query(sql, params)).map((row) => LocalKhana.fromJson(row)));
  }

  /** A page of the stored households in ascending khanaId, read by key so a change between pages skips or repeats none. */
  getLocalKhanaPage(query: DraftPageQuery): Promise<LocalKhana[]> {
    const { sql, params } = pageStatement(query);
    return this.enqueue(async (db) => (await db.query(sql, params)).map((row) => LocalKhana.fromJson(row)));
  }

  /** A page as `getLocalKhanaPage` reads it, with how many drafts the filter lets through and how many are stored. */
  getCountedKhanaPage(query: DraftPageQuery): Promise<CountedPage> {
    const { sql, params } = countedPageStatement(query);
    return this.enqueue(async (db) => {
      const found = await db.query(sql, params);
      const { [SHOWN_COLUMN]: shown, [ALL_COLUMN]: all, [OTHERS_COLUMN]: others } = v.parse(countsOf, found[0] ?? {});
      const rows: LocalKhana[] = [];
      for (const { [SHOWN_COLUMN]: _shown, [ALL_COLUMN]: _all, [OTHERS_COLUMN]: _others, ...khana } of found) {
        if (khana.khanaId !== null) rows.push(LocalKhana.fromJson(khana));
      }
      return { rows, shown, all, others };
    });
  }

  /** Every household's position and its marker's texts, ascending khanaId: what a map draws, not whole rows. */
  getDraftPositions(filter?: DraftFilter): Promise<DraftPosition[]> {
    const { conditions, params } = filterConditions(filter);
    const sql = `${SELECT_POSITIONS}${whereOf(conditions)} ORDER BY khanaId`;
    return this.enqueue(async (db) => (await db.query(sql, params)).map((row) => LocalKhana.fromJson(row)));
  }

  /** The PSUs of the stored drafts (of the owner's, when given), by code. */
  getDraftPsus(owner?: DraftOwner): Promise<DraftPsu[]> {
    const { sql, params } = psusStatement(owner);
    return this.enqueue(async (db) => v.parse(psuRows, await db.query(sql, params)));
  }

  /** Inserts one household; resolves to the new row's identity (its khanaId). */
  insertLocalKhana(khana: LocalKhanaInit): Promise<number> {
    const values = valuesOf(khana);
    const search = searchRowOf(khana);
    if (!this.searchable) return this.enqueue(async (db) => (await db.execute(INSERT, values)).lastInsertRowId);
    // A draft is never stored without its search text.
    return this.enqueue((db) =>
      inTransaction(db, async () => {
        const { lastInsertRowId } = await db.execute(INSERT, values);
        await db.execute(PUT_SEARCH, search);
        return lastInsertRowId;
      }),
    );
  }

  /** Overwrites every column of the row with the record's khanaId; resolves to the rows changed. */
  updateLocalKhana(khana: LocalKhanaInit): Promise<number> {
    const values = valuesOf(khana);
    values.push(khana.khanaId ?? null);
    const search = searchRowOf(khana);
    if (!this.searchable) return this.enqueue(async (db) => (await db.execute(UPDATE, values)).changes);
    return this.enqueue((db) =>
      inTransaction(db, async () => {
        const { changes } = await db.execute(UPDATE, values);
        if (changes > 0) await db.execute(PUT_SEARCH, search);
        return changes;
      }),
    );
  }

  /** Deletes the row with that khanaId and what was noted of its sending; resolves to the rows deleted. */
  deleteLocalKhana(khanaId: number): Promise<number> {
    return this.enqueue(async (db) => {
      const { changes } = await db.execute(DELETE, [khanaId]);
      await db.execute(DELETE_STATE, [khanaId]);
      if (this.searchable) await db.execute(DELETE_SEARCH, [khanaId]);
      return changes;
    });
  }

  /** One household as stored now, or undefined when there is none with that khanaId. */
  getLocalKhana(khanaId: number): Promise<LocalKhana | undefined> {
    return this.enqueue(async (db) => {
      const [row] = await db.query(SELECT_ONE, [khanaId]);
      return row === undefined ? undefined : LocalKhana.fromJson(row);
    });
  }

  /** The khanaIds of every stored household (of the owner's, when given), ascending; far cheaper than the rows. */
  getDraftIds(owner?: DraftOwner): Promise<number[]> {
    const { conditions, params } = filterConditions({ owner });
    const sql = `SELECT khanaId FROM LocalKhana${whereOf(conditions)} ORDER BY khanaId`;
    return this.enqueue(async (db) => v.parse(idRows, await db.query(sql, params)).map((row) => row.khanaId));
  }

  /**
   * Deletes the row only while `stillSame` holds for it, read and deleted in one
   * turn of the queue so nothing can slip in between. With `sentKey`, the draft
   * went to the server under that Idempotency-Key, which is kept with the delete.
   */
  deleteLocalKhanaIf(khanaId: number, stillSame: (stored: LocalKhana) => boolean, sentKey?: string): Promise<ConditionalDelete> {
    return this.enqueue(async (db) => {
      const [row] = await db.query(SELECT_ONE, [khanaId]);
      if (row === undefined) return 'gone';
      if (!stillSame(LocalKhana.fromJson(row))) return 'changed';
      await inTransaction(db, async () => {
        await db.execute(DELETE, [khanaId]);
        await db.execute(DELETE_STATE, [khanaId]);
        if (this.searchable) await db.execute(DELETE_SEARCH, [khanaId]);
        if (sentKey !== undefined) await db.execute(PUT_SENT, [sentKey, this.now().toISOString()]);
      });
      return 'deleted';
    });
  }

  /** Each stored household's khanaId and creation time, what tells two drafts apart; far cheaper than the rows. */
  getDraftStamps(): Promise<{ khanaId: number; createdAt: string | null }[]> {
    return this.enqueue(async (db) => v.parse(stampRows, await db.query(SELECT_STAMPS)));
  }

  /** The Idempotency-Keys of every draft the server took from this phone. */
  getSentDraftKeys(): Promise<Set<string>> {
    return this.enqueue(async (db) => new Set(v.parse(keyRows, await db.query(SELECT_SENT)).map((row) => row.draftKey)));
  }

  /**
   * Inserts drafts brought in from a file, all or none, in one turn of the queue.
   * A draft whose khanaId was taken meanwhile is left out, never written over;
   * resolves to the drafts inserted.
   */
  insertImportedDrafts(drafts: readonly LocalKhanaInit[], onProgress?: (done: number, total: number) => void): Promise<number> {
    return this.enqueue(async (db) =>
      inTransaction(db, async () => {
        let inserted = 0;
        for (let start = 0; start < drafts.length; start += IMPORT_ROWS_PER_STATEMENT) {
          const slice = drafts.slice(start, start + IMPORT_ROWS_PER_STATEMENT);
          const { changes } = await db.execute(insertRows(slice.length), slice.flatMap(valuesOf));
          inserted += changes;
          // INSERT OR IGNORE leaves out a draft whose khanaId is taken: its search text is not written over.
          if (this.searchable && changes > 0) {
            await db.execute(insertSearchRows(slice.length), slice.flatMap(searchRowOf));
          }
          onProgress?.(start + slice.length, drafts.length);
        }
        return inserted;
      }),
    );
  }

  /** Every draft's noted send state; rows whose draft is gone are dropped first. */
  getSendStates(): Promise<DraftSendState[]> {
    return this.enqueue(async (db) => {
      await db.execute(DELETE_ORPHAN_STATES);
      return (await db.query(SELECT_STATES)).map((row) => DraftSendState.fromJson(row));
    });
  }

  putSendState(state: DraftSendState): Promise<void> {
    const values = Object.values(state.toMap());
    return this.enqueue(async (db) => void (await db.execute(PUT_STATE, values)));
  }

  clearSendState(khanaId: number): Promise<void> {
    return this.enqueue(async (db) => void (await db.execute(DELETE_STATE, [khanaId])));
  }

  /** Number of stored households (of those the filter lets through), read as one number. */
  countLocalKhana(filter?: DraftFilter): Promise<number> {
    const { conditions, params } = filterConditions(filter);
    const sql = `${COUNT}${whereOf(conditions)}`;
    return this.enqueue(async (db) => v.parse(countRows, await db.query(sql, params))[0].count);
  }

  private async refreshKept(kept: KeptAside | undefined): Promise<void> {
    try {
      this.health.setKeptFiles(await this.sqlite.keptFiles());
    } catch (error) {
      log('DatabaseHelper: cannot list the kept store files: ', error);
      if (kept) this.health.setKeptFiles([...this.health.keptFiles, kept.keptName]);
    }
  }

  // An operation that joined an open started ahead, which then failed, opens again itself.
  private async opened(): Promise<SqliteDatabase> {
    const opening = this.database;
    try {
      return await opening;
    } catch (error) {
      if (opening !== this.openingAhead) throw error;
      this.openingAhead = null;
      return this.database;
    }
  }

  private enqueue<T>(operation: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    const result = this.tail.then(async () => operation(await this.opened()));
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** The collector's household form in progress, or undefined when none is kept. */
  getFormInProgress(userId: number): Promise<FormInProgress | undefined> {
    return this.enqueue(async (db) => {
      const [row] = await db.query(SELECT_FORM, [userId]);
      return row === undefined ? undefined : FormInProgress.fromJson(row);
    });
  }

  /** The Khana IDs of every collector's form in progress. */
  getFormInProgressIds(): Promise<number[]> {
    return this.enqueue(async (db) => v.parse(idRows, await db.query(SELECT_FORM_IDS)).map((row) => row.khanaId));
  }

  /** Keeps the form as it stands now, replacing what the collector had kept before. */
  putFormInProgress(form: FormInProgress): Promise<void> {
    const values = Object.values(form.toMap());
    return this.enqueue(async (db) => void (await db.execute(PUT_FORM, values)));
  }

  clearFormInProgress(userId: number): Promise<void> {
    return this.enqueue(async (db) => void (await db.execute(DELETE_FORM, [userId])));
  }

  /** Keeps the collector's submitted households as just fetched, in place of the last fetch's. */
  replaceSubmittedKhana(userId: number, households: readonly LiveKhana[], fetchedAt: Date): Promise<void> {
    return this.enqueue((db) => replaceSubmitted(db, userId, households, fetchedAt));
  }

  /** One household of the collector's last submitted fetch, in full. */
  getKeptSubmittedKhana(userId: number, khanaId: number): Promise<LiveKhana | undefined> {
    return this.enqueue((db) => keptSubmitted(db, userId, khanaId));
  }

  /** Drafts and kept submitted households of a PSU near a position or under a head number. */
  findHouseholdsNear(query: NearQuery): Promise<RecordedHousehold[]> {
    return this.enqueue((db) => householdsNear(db, query));
  }

  /** The collector's drafts and kept submitted households per PSU, one grouped read each. */
  countHouseholdsPerPsu(userId: number): Promise<HouseholdsPerPsu> {
    return this.enqueue((db) => householdsPerPsu(db, userId));
  }
}
