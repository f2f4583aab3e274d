import type { LocalKhanaInit } from '../models/LocalKhana';
import { inTransaction, type SqliteDatabase, type SqlValue } from '../platform/sqlite';
import { DELETE_CLOCK, PUT_CLOCK, PUT_IMPORTED_CLOCK, type CaptureClock, type ImportedDraft } from './draftClockTable';
import { DELETE_SEARCH, insertSearchRows, PUT_SEARCH, searchRowOf } from './draftSearchTable';
import { DELETE_STATE } from './draftSendStateTable';
import { DELETE, IMPORT_ROWS_PER_STATEMENT, INSERT, insertRows, UPDATE, valuesOf } from './localKhanaTable';

/** Which of the tables beside a draft's row the file has (an older schema lacks the later ones). */
export interface DraftTables {
  readonly searchable: boolean;
  readonly clocked: boolean;
}

/** A draft's values as they are when it is handed over: a change to the record after the call writes nothing. */
export interface DraftRow {
  readonly khanaId: number | null;
  readonly values: SqlValue[];
  readonly search: SqlValue[];
}

export function draftRowOf(khana: LocalKhanaInit): DraftRow {
  return { khanaId: khana.khanaId ?? null, values: valuesOf(khana), search: searchRowOf(khana) };
}

/** Inserts one household; resolves to the new row's identity (its khanaId). */
export async function insertDraft(db: SqliteDatabase, tables: DraftTables, { khanaId, values, search }: DraftRow, capture: CaptureClock): Promise<number> {
  if (!tables.searchable) return (await db.execute(INSERT, values)).lastInsertRowId;
  // A draft is never stored without its search text.
  return inTransaction(db, async () => {
    const { lastInsertRowId } = await db.execute(INSERT, values);
    await db.execute(PUT_SEARCH, search);
    // A draft's delete takes its offset along, so none is left for a later draft of the same khanaId.
    if (tables.clocked && capture.clockOffsetMs !== undefined) await db.execute(PUT_CLOCK, [khanaId ?? lastInsertRowId, capture.clockOffsetMs]);
    return lastInsertRowId;
  });
}

/** Overwrites every column of the row with the record's khanaId; resolves to the rows changed. */
export async function updateDraft(db: SqliteDatabase, tables: DraftTables, { khanaId, values: columns, search }: DraftRow): Promise<number> {
  const values = [...columns, khanaId];
  if (!tables.searchable) return (await db.execute(UPDATE, values)).changes;
  return inTransaction(db, async () => {
    const { changes } = await db.execute(UPDATE, values);
    if (changes > 0) await db.execute(PUT_SEARCH, search);
    return changes;
  });
}

/**
 * Deletes the row and what goes with it: its state, its search text and its clock, so a search
 * never finds a draft that is gone. Runs inside the caller's transaction; resolves to the rows deleted.
 */
export async function deleteDraftRows(db: SqliteDatabase, tables: DraftTables, khanaId: number): Promise<number> {
  const { changes } = await db.execute(DELETE, [khanaId]);
  await db.execute(DELETE_STATE, [khanaId]);
  if (tables.searchable) await db.execute(DELETE_SEARCH, [khanaId]);
  if (tables.clocked) await db.execute(DELETE_CLOCK, [khanaId]);
  return changes;
}

/**
 * Inserts drafts brought in from a file, all or none. A draft whose khanaId was taken
 * meanwhile is left out, never written over; resolves to the drafts inserted.
 */
export function insertImported(
  db: SqliteDatabase,
  tables: DraftTables,
  drafts: readonly ImportedDraft[],
  onProgress?: (done: number, total: number) => void,
): Promise<number> {
  return inTransaction(db, async () => {
    let inserted = 0;
    for (let start = 0; start < drafts.length; start += IMPORT_ROWS_PER_STATEMENT) {
      const slice = drafts.slice(start, start + IMPORT_ROWS_PER_STATEMENT);
      // Before the rows, while a khanaId already taken still tells itself apart.
      for (const draft of tables.clocked ? slice : []) {
        if (draft.clockOffsetMs !== undefined) await db.execute(PUT_IMPORTED_CLOCK, [draft.khanaId ?? null, draft.clockOffsetMs, draft.khanaId ?? null]);
      }
      const { changes } = await db.execute(insertRows(slice.length), slice.flatMap(valuesOf));
      inserted += changes;
      // INSERT OR IGNORE leaves out a draft whose khanaId is taken: its search text is not written over.
      if (tables.searchable && changes > 0) {
        await db.execute(insertSearchRows(slice.length), slice.flatMap(searchRowOf));
      }
      onProgress?.(start + slice.length, drafts.length);
    }
    return inserted;
  });
}
