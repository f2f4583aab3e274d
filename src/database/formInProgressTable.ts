/*
 * SQL for keeping one unfinished form per user, keyed by userId, so saving again replaces the
 * earlier row.
 */
import { FormInProgress } from '../models/FormInProgress';

/* The table FormInProgress: each collector's household form as it is typed (schema version 3). */

export const FORM_IN_PROGRESS_TABLE_V3 =
  'CREATE TABLE FormInProgress (userId INTEGER PRIMARY KEY, khanaId INTEGER, psuId INTEGER, startedAt TEXT, responderName TEXT, responderPhoneNumber TEXT, khanaHeadName TEXT, khanaHeadPhoneNumber TEXT, address TEXT, khanaHeadAge INTEGER, khanaHeadGenderName TEXT, totalMaleKhanaMember INTEGER, totalFemaleKhanaMember INTEGER, includeHouseHoldActivities INTEGER)';

export const SELECT_FORM = 'SELECT * FROM FormInProgress WHERE userId = ?';
/**
 * Covers every user's form; one not tied to a khanaId is left out.
 */
export const SELECT_FORM_IDS = 'SELECT khanaId FROM FormInProgress WHERE khanaId IS NOT NULL';
/**
 * Names and placeholders come from the same column list, so values must be bound in that order.
 */
export const PUT_FORM = `INSERT OR REPLACE INTO FormInProgress (${FormInProgress.columns.join(', ')}) VALUES (${FormInProgress.columns.map(() => '?').join(', ')})`;
export const DELETE_FORM = 'DELETE FROM FormInProgress WHERE userId = ?';
