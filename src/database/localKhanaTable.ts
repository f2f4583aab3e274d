import * as v from 'valibot';
import { LOCAL_KHANA_COLUMNS, LocalKhana, type LocalKhanaInit } from '../models/LocalKhana';
import type { SqlValue } from '../platform/sqlite';

/* The table LocalKhana: the drafts themselves (schema version 1; its PSU index came with version 5). */

/** Version 1: the table as a new file gets it. */
export const LOCAL_KHANA_TABLE_V1 = LocalKhana.createTable;
export const LOCAL_KHANA_PSU_INDEX_V5 = 'CREATE INDEX LocalKhana_psu ON LocalKhana (psuId)';

// Built once from the fixed column list; values always go in as bound parameters.
export const SELECT_ALL = 'SELECT * FROM LocalKhana';
export const INSERT = `INSERT INTO LocalKhana (${LOCAL_KHANA_COLUMNS.join(', ')}) VALUES (${LOCAL_KHANA_COLUMNS.map(() => '?').join(', ')})`;
export const UPDATE = `UPDATE LocalKhana SET ${LOCAL_KHANA_COLUMNS.map((column) => `${column} = ?`).join(', ')} WHERE khanaId = ?`;
export const DELETE = 'DELETE FROM LocalKhana WHERE khanaId = ?';
export const COUNT = 'SELECT COUNT(*) AS count FROM LocalKhana';
export const SELECT_ONE = 'SELECT * FROM LocalKhana WHERE khanaId = ?';
export const SELECT_STAMPS = 'SELECT khanaId, createdAt FROM LocalKhana';
export const SELECT_POSITIONS = 'SELECT khanaId, khanaLatitude, khanaLongitude, khanaHeadName, psuAddress FROM LocalKhana';

// Rows per INSERT of an import: 40 × 23 parameters stays below 999, the least limit of bound parameters any SQLite build has.
export const IMPORT_ROWS_PER_STATEMENT = 40;
export const insertRows = (count: number) =>
  `INSERT OR IGNORE INTO LocalKhana (${LOCAL_KHANA_COLUMNS.join(', ')}) VALUES ${Array.from({ length: count }, () => `(${LOCAL_KHANA_COLUMNS.map(() => '?').join(', ')})`).join(', ')}`;

export const idRows = v.array(v.object({ khanaId: v.pipe(v.number(), v.safeInteger()) }));
export const stampRows = v.array(v.object({ khanaId: v.pipe(v.number(), v.safeInteger()), createdAt: v.nullable(v.string()) }));
export const countRows = v.tuple([v.object({ count: v.pipe(v.number(), v.safeInteger()) })]);
export const psuRows = v.array(v.object({ psuId: v.pipe(v.number(), v.safeInteger()), psuCode: v.nullable(v.string()) }));

export function valuesOf(khana: LocalKhanaInit): SqlValue[] {
  return Object.values(new LocalKhana(khana).toMap());
}
