import * as v from 'valibot';
import type { LocalKhanaInit } from '../models/LocalKhana';

/* The table DraftClock: how far the phone's clock was from the server's when each draft was captured (schema version 7). */

/** The schema version that brought the capture clock's offset; a store opened with fewer steps keeps none. */
export const CLOCK_VERSION = 7;

export const DRAFT_CLOCK_TABLE_V7 = 'CREATE TABLE DraftClock (khanaId INTEGER PRIMARY KEY, clockOffsetMs INTEGER)';
export const PUT_CLOCK = 'INSERT OR REPLACE INTO DraftClock (khanaId, clockOffsetMs) VALUES (?, ?)';
export const DELETE_CLOCK = 'DELETE FROM DraftClock WHERE khanaId = ?';
// An imported draft's offset goes in only where its draft will: a khanaId taken is left alone.
export const PUT_IMPORTED_CLOCK = 'INSERT OR REPLACE INTO DraftClock (khanaId, clockOffsetMs) SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM LocalKhana WHERE khanaId = ?)';
export const SELECT_CLOCKS = 'SELECT DraftClock.khanaId AS khanaId, clockOffsetMs FROM DraftClock JOIN LocalKhana ON LocalKhana.khanaId = DraftClock.khanaId WHERE clockOffsetMs IS NOT NULL';
export const clockRows = v.array(v.object({ khanaId: v.pipe(v.number(), v.safeInteger()), clockOffsetMs: v.pipe(v.number(), v.safeInteger()) }));

/** What is kept beside a new draft of how it was captured. */
export interface CaptureClock {
  /** Server − phone clock in ms at the capture; absent when it was not known. */
  readonly clockOffsetMs?: number | undefined;
}

/** A draft brought in from a file, with the capture clock's offset the file gave it. */
export type ImportedDraft = LocalKhanaInit & CaptureClock;
