import * as v from 'valibot';

/* The table SentDraft: the Idempotency-Key of every draft the server took (schema version 4). */

export const SENT_DRAFT_TABLE = 'CREATE TABLE SentDraft (draftKey TEXT PRIMARY KEY, sentAt TEXT) WITHOUT ROWID';

export const PUT_SENT = 'INSERT OR IGNORE INTO SentDraft (draftKey, sentAt) VALUES (?, ?)';
export const SELECT_SENT = 'SELECT draftKey FROM SentDraft';

export const keyRows = v.array(v.object({ draftKey: v.string() }));
