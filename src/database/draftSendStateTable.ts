import { DraftSendState } from '../models/DraftSendState';

/* The table DraftSendState: what the server last said of each draft (schema version 2). */

export const DRAFT_SEND_STATE_TABLE_V2 =
  'CREATE TABLE DraftSendState (khanaId INTEGER PRIMARY KEY, draftKey TEXT, state TEXT, status INTEGER, title TEXT, updatedAt TEXT)';

export const SELECT_STATES = 'SELECT * FROM DraftSendState';
export const PUT_STATE = `INSERT OR REPLACE INTO DraftSendState (${DraftSendState.columns.join(', ')}) VALUES (${DraftSendState.columns.map(() => '?').join(', ')})`;
export const DELETE_STATE = 'DELETE FROM DraftSendState WHERE khanaId = ?';
// Left behind when a draft's own delete succeeded and its state's failed.
export const DELETE_ORPHAN_STATES = 'DELETE FROM DraftSendState WHERE khanaId NOT IN (SELECT khanaId FROM LocalKhana)';
