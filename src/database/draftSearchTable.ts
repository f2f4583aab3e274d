import type { LocalKhanaInit } from '../models/LocalKhana';
import type { SqlValue } from '../platform/sqlite';
import { householdSearchText } from '../utils/searchText';

/* The table DraftSearch: each draft's text as the lists' search compares it (schema version 6). */

/** The schema version that brought the search table; a store opened with fewer steps has none. */
export const SEARCH_VERSION = 6;

export const DRAFT_SEARCH_TABLE_V6 = 'CREATE TABLE DraftSearch (khanaId INTEGER PRIMARY KEY, searchText TEXT)';

// What a draft is found by: head and informant names, both mobile numbers, the Khana ID.
export const SEARCHED_COLUMNS = ['khanaId', 'khanaHeadName', 'responderName', 'khanaHeadPhoneNumber', 'responderPhoneNumber'] as const;
export const PUT_SEARCH = 'INSERT OR REPLACE INTO DraftSearch (khanaId, searchText) VALUES (?, ?)';
export const DELETE_SEARCH = 'DELETE FROM DraftSearch WHERE khanaId = ?';
export const SEARCH_CONDITION = 'khanaId IN (SELECT khanaId FROM DraftSearch WHERE instr(searchText, ?) > 0)';

export function searchRowOf(khana: LocalKhanaInit): SqlValue[] {
  return [khana.khanaId ?? null, householdSearchText(SEARCHED_COLUMNS.map((column) => khana[column]))];
}

export const insertSearchRows = (count: number) => `INSERT OR IGNORE INTO DraftSearch (khanaId, searchText) VALUES ${Array.from({ length: count }, () => '(?, ?)').join(', ')}`;
