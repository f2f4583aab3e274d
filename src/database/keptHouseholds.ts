import * as v from 'valibot';
import { LiveKhana } from '../models/LiveKhana';
import { inTransaction, type SqliteDatabase, type SqlValue } from '../platform/sqlite';
import type { Position, RecordedHousehold } from '../utils/likelyDuplicates';
import { boxAround } from '../utils/likelyDuplicates';
import { OWN_DRAFTS_SQL } from './draftOwner';

/*
 * What the phone keeps of the collector's submitted households (the last fetch
 * only), and the reads the review's duplicate check and the PSU list make of
 * them and of the drafts.
 */

const KEPT_COLUMNS = ['userId', 'khanaId', 'psuId', 'khanaHeadName', 'khanaHeadPhoneNumber', 'khanaLatitude', 'khanaLongitude', 'khanaStatusId', 'record'] as const;
// Nine parameters a row; SQLite's default limit is 32 766 a statement.
const ROWS_PER_INSERT = 500;

const insertOf = (rows: number) =>
  `INSERT INTO SubmittedKhana (${KEPT_COLUMNS.join(', ')}) VALUES ${Array.from({ length: rows }, () => `(${KEPT_COLUMNS.map(() => '?').join(', ')})`).join(', ')}`;
const INSERT_FULL = insertOf(ROWS_PER_INSERT);

const DELETE_KEPT = 'DELETE FROM SubmittedKhana WHERE userId = ?';
const PUT_FETCH = 'INSERT OR REPLACE INTO SubmittedFetch (userId, fetchedAt) VALUES (?, ?)';
const SELECT_FETCH = 'SELECT fetchedAt FROM SubmittedFetch WHERE userId = ?';
const SELECT_RECORD = 'SELECT record FROM SubmittedKhana WHERE userId = ? AND khanaId = ?';

// The box narrows by coordinates; the exact distance is the rule's. Same-number rows come with it.
// Only drafts the collector may see: another's names and numbers are not shown to them.
const NEAR_DRAFTS = `SELECT khanaId, psuId, khanaHeadName, khanaHeadPhoneNumber, khanaLatitude, khanaLongitude FROM LocalKhana WHERE ${OWN_DRAFTS_SQL} AND psuId = ? AND khanaId IS NOT ? AND ((khanaLatitude BETWEEN ? AND ? AND khanaLongitude BETWEEN ? AND ?) OR khanaHeadPhoneNumber = ?)`;
const NEAR_SUBMITTED =
  'SELECT khanaId, psuId, khanaHeadName, khanaHeadPhoneNumber, khanaLatitude, khanaLongitude FROM SubmittedKhana WHERE userId = ? AND psuId = ? AND ((khanaLatitude BETWEEN ? AND ? AND khanaLongitude BETWEEN ? AND ?) OR khanaHeadPhoneNumber = ?)';

const DRAFTS_PER_PSU = `SELECT psuId, COUNT(*) AS count FROM LocalKhana WHERE ${OWN_DRAFTS_SQL} AND psuId IS NOT NULL GROUP BY psuId`;
const SUBMITTED_PER_PSU = 'SELECT psuId, COUNT(*) AS count FROM SubmittedKhana WHERE userId = ? AND psuId IS NOT NULL GROUP BY psuId';

const nullable = <T extends v.GenericSchema>(schema: T) => v.nullable(schema);
const sightingRows = v.array(
  v.object({
    khanaId: v.pipe(v.number(), v.safeInteger()),
    psuId: nullable(v.pipe(v.number(), v.safeInteger())),
    khanaHeadName: nullable(v.string()),
    khanaHeadPhoneNumber: nullable(v.string()),
    khanaLatitude: nullable(v.number()),
    khanaLongitude: nullable(v.number()),
  }),
);
const perPsuRows = v.array(v.object({ psuId: v.pipe(v.number(), v.safeInteger()), count: v.pipe(v.number(), v.safeInteger()) }));
const fetchRows = v.array(v.object({ fetchedAt: v.string() }));
const recordRows = v.array(v.object({ record: v.string() }));

/** What the PSU list shows per PSU: drafts on the phone, and sent ones as of the last fetch. */
export interface HouseholdsPerPsu {
  drafts: ReadonlyMap<number, number>;
  submitted: ReadonlyMap<number, number>;
  /** When the submitted list was last fetched; absent before the first fetch. */
  submittedFetchedAt: string | undefined;
}

/** The household on review, as the store is asked about it. */
export interface NearQuery {
  userId: number;
  psuId: number;
  /** The draft on review, when it is one; it is not its own neighbour. */
  draftId: number | undefined;
  position: Position | undefined;
  headPhone: string;
  radiusMetres: number;
}

function rowValues(userId: number, khana: LiveKhana): SqlValue[] {
  return [
    userId,
    khana.khanaId ?? null,
    khana.psu?.psuId ?? null,
    khana.khanaHeadName ?? null,
    khana.khanaHeadPhoneNumber ?? null,
    khana.khanaLatitude ?? null,
    khana.khanaLongitude ?? null,
    khana.khanaStatus?.khanaStatusId ?? null,
    khana.toJsonText(),
  ];
}

/** Replaces what was kept of the collector's submitted households, in one transaction. */
export function replaceSubmitted(db: SqliteDatabase, userId: number, households: readonly LiveKhana[], fetchedAt: Date): Promise<void> {
  return inTransaction(db, async () => {
    await db.execute(DELETE_KEPT, [userId]);
    for (let start = 0; start < households.length; start += ROWS_PER_INSERT) {
      const chunk = households.slice(start, start + ROWS_PER_INSERT);
      const values = chunk.flatMap((khana) => rowValues(userId, khana));
      await db.execute(chunk.length === ROWS_PER_INSERT ? INSERT_FULL : insertOf(chunk.length), values);
    }
    await db.execute(PUT_FETCH, [userId, fetchedAt.toISOString()]);
  });
}

function sightings(source: RecordedHousehold['source'], rows: unknown): RecordedHousehold[] {
  return v.parse(sightingRows, rows).map((row) => ({
    source,
    khanaId: row.khanaId,
    psuId: row.psuId,
    headName: row.khanaHeadName,
    headPhone: row.khanaHeadPhoneNumber,
    latitude: row.khanaLatitude,
    longitude: row.khanaLongitude,
  }));
}

/**
 * Drafts and kept submitted households of the PSU near the position (a box a
 * little wider than the circle) or under the same head number.
 */
export async function householdsNear(db: SqliteDatabase, query: NearQuery): Promise<RecordedHousehold[]> {
  // A box no row falls in when the position is unknown: only the number can match then.
  const box = query.position ? boxAround(query.position, query.radiusMetres) : { south: 1, north: 0, west: 1, east: 0 };
  // An empty number never matches: no stored number is this one.
  const phone = query.headPhone.trim() === '' ? '\u0000' : query.headPhone.trim();
  const area = [box.south, box.north, box.west, box.east, phone];
  const drafts = await db.query(NEAR_DRAFTS, [query.userId, query.psuId, query.draftId ?? null, ...area]);
  const submitted = await db.query(NEAR_SUBMITTED, [query.userId, query.psuId, ...area]);
  return [...sightings('draft', drafts), ...sightings('submitted', submitted)];
}

function countsOf(rows: unknown): Map<number, number> {
  return new Map(v.parse(perPsuRows, rows).map((row) => [row.psuId, row.count]));
}

export async function householdsPerPsu(db: SqliteDatabase, userId: number): Promise<HouseholdsPerPsu> {
  const drafts = countsOf(await db.query(DRAFTS_PER_PSU, [userId]));
  const submitted = countsOf(await db.query(SUBMITTED_PER_PSU, [userId]));
  const [fetch] = v.parse(fetchRows, await db.query(SELECT_FETCH, [userId]));
  return { drafts, submitted, submittedFetchedAt: fetch?.fetchedAt };
}

/** One kept submitted household in full, or undefined when the last fetch had none with that ID. */
export async function keptSubmitted(db: SqliteDatabase, userId: number, khanaId: number): Promise<LiveKhana | undefined> {
  const [row] = v.parse(recordRows, await db.query(SELECT_RECORD, [userId, khanaId]));
  return row === undefined ? undefined : LiveKhana.fromJson(JSON.parse(row.record));
}
