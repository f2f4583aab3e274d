import * as v from 'valibot';
import { DraftSendState } from '../models/DraftSendState';
import { FormInProgress } from '../models/FormInProgress';
import { LocalKhana, type LocalKhanaInit } from '../models/LocalKhana';
import { inTransaction, type MigrationStep, type SqliteDatabase, type SqlitePort } from '../platform/sqlite';
import type { LiveKhana } from '../models/LiveKhana';
import type { RecordedHousehold } from '../utils/likelyDuplicates';
import { householdsNear, householdsPerPsu, keptSubmitted, replaceSubmitted, type HouseholdsPerPsu, type NearQuery } from './keptHouseholds';
import { DELETE_ORPHAN_STATES, DELETE_STATE, PUT_STATE, SELECT_STATES } from './draftSendStateTable';
import { DELETE_FORM, PUT_FORM, SELECT_FORM, SELECT_FORM_IDS } from './formInProgressTable';
import { keyRows, PUT_SENT, SELECT_SENT } from './sentDraftTable';
import { CLOCK_VERSION, clockRows, SELECT_CLOCKS, type CaptureClock, type ImportedDraft } from './draftClockTable';
import { SEARCH_VERSION } from './draftSearchTable';
import { COUNT, countRows, idRows, psuRows, SELECT_ALL, SELECT_ONE, SELECT_POSITIONS, SELECT_STAMPS, stampRows } from './localKhanaTable';
import type { StoreHealth, StoreMarker } from './StoreHealth';
import type { DraftOwner } from './draftOwner';
import { countedPageStatement, filterConditions, pageStatement, psusStatement, readCountedPage, whereOf, type CountedPage, type DraftFilter, type DraftPageQuery, type DraftPosition, type DraftPsu } from './draftQueries';
import { deleteDraftRows, draftRowOf, insertDraft, insertImported, updateDraft, type DraftTables } from './draftWrites';
import { LOCAL_KHANA_MIGRATIONS } from './schemaSteps';
import { StoreOpening } from './storeOpening';

export type { DraftOwner } from './draftOwner';
export type { CountedPage, DraftFilter, DraftPageQuery, DraftPosition, DraftPsu } from './draftQueries';
export { LOCAL_KHANA_MIGRATIONS, SCHEMA_VERSION } from './schemaSteps';
export { DATABASE_NAME, keptNameAt } from './storeOpening';

export interface DatabaseHelperOptions {
  migrations?: readonly MigrationStep[];
  now?: () => Date;
}

/** How a delete that is conditional on the row's content ended. */
export type ConditionalDelete = 'deleted' | 'changed' | 'gone';

/**
 * The local household store: one table in "local_khana.db". Operations run one
 * at a time in the order they are called, so a read issued after a write sees it.
 * Nothing is opened until the first operation. A file that cannot be read is
 * kept aside and a new one opened in its place; `health` tells the screens.
 */
export class DatabaseHelper {
  readonly health: StoreHealth;
  private readonly store: StoreOpening;
  private readonly now: () => Date;
  private readonly tables: DraftTables;

  constructor(sqlite: SqlitePort, marker: StoreMarker, options: DatabaseHelperOptions = {}) {
    const migrations = options.migrations ?? LOCAL_KHANA_MIGRATIONS;
    this.tables = { searchable: migrations.length >= SEARCH_VERSION, clocked: migrations.length >= CLOCK_VERSION };
    this.now = options.now ?? (() => new Date());
    this.store = new StoreOpening(sqlite, marker, migrations, this.now);
    this.health = this.store.health;
  }

  /** The open database; the first use opens it, every later (or simultaneous) use gets the same one. */
  get database(): Promise<SqliteDatabase> {
    return this.store.database;
  }

  /** Opens the store again after a failed open (another tab let it go); true when it is open now. */
  retryOpen(): Promise<boolean> {
    return this.store.retryOpen();
  }

  /** Starts opening now, so an operation that follows soon waits less. */
  openAhead(): void {
    this.store.openAhead();
  }

  initDb(): Promise<SqliteDatabase> {
    return this.store.initDb();
  }

  /** The raw bytes of a damaged store kept aside, for a supervisor. */
  readKeptFile(keptName: string): Promise<Uint8Array> {
    return this.store.readKeptFile(keptName);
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
    return this.enqueue(async (db) => readCountedPage(await db.query(sql, params)));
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
  insertLocalKhana(khana: LocalKhanaInit, capture: CaptureClock = {}): Promise<number> {
    const row = draftRowOf(khana);
    return this.enqueue((db) => insertDraft(db, this.tables, row, capture));
  }

  /** Server − phone clock at capture of every draft for which it was known, by khanaId. */
  getClockOffsets(): Promise<Map<number, number>> {
    if (!this.tables.clocked) return Promise.resolve(new Map());
    return this.enqueue(async (db) => new Map(v.parse(clockRows, await db.query(SELECT_CLOCKS)).map((row) => [row.khanaId, row.clockOffsetMs])));
  }

  /** Overwrites every column of the row with the record's khanaId; resolves to the rows changed. */
  updateLocalKhana(khana: LocalKhanaInit): Promise<number> {
    const row = draftRowOf(khana);
    return this.enqueue((db) => updateDraft(db, this.tables, row));
  }

  /** Deletes the row with that khanaId and what was noted of its sending; resolves to the rows deleted. */
  deleteLocalKhana(khanaId: number): Promise<number> {
    return this.enqueue((db) => inTransaction(db, () => deleteDraftRows(db, this.tables, khanaId)));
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
        await deleteDraftRows(db, this.tables, khanaId);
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
  insertImportedDrafts(drafts: readonly ImportedDraft[], onProgress?: (done: number, total: number) => void): Promise<number> {
    return this.enqueue((db) => insertImported(db, this.tables, drafts, onProgress));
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

  private enqueue<T>(operation: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    return this.store.enqueue(operation);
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
