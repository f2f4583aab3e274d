import { LocalKhana } from '../models/LocalKhana';
import type { MigrationStep } from '../platform/sqlite';
import { DRAFT_CLOCK_TABLE_V7 } from './draftClockTable';
import { DRAFT_SEARCH_TABLE_V6, PUT_SEARCH, SEARCHED_COLUMNS, searchRowOf } from './draftSearchTable';
import { DRAFT_SEND_STATE_TABLE_V2 } from './draftSendStateTable';
import { FORM_IN_PROGRESS_TABLE_V3 } from './formInProgressTable';
import { SUBMITTED_TABLES_V5 } from './keptHouseholds';
import { LOCAL_KHANA_PSU_INDEX_V5, LOCAL_KHANA_TABLE_V1 } from './localKhanaTable';
import { SENT_DRAFT_TABLE } from './sentDraftTable';

/**
 * The table's history, oldest first: step n turns a file at version n − 1 into
 * version n; opening runs the steps a file lacks. A step stays as released,
 * since files in the field went through it: a change to the table is a new step
 * at the end, and step 1 then keeps its own copy of today's CREATE TABLE text.
 */
export const LOCAL_KHANA_MIGRATIONS: readonly MigrationStep[] = [
  // Version 1: the table as a new file gets it.
  async (db) => void (await db.execute(LOCAL_KHANA_TABLE_V1)),
  // Version 2: what the server last said of each draft, kept across restarts.
  async (db) => void (await db.execute(DRAFT_SEND_STATE_TABLE_V2)),
  // Version 3: each collector's household form in progress, kept as it is typed.
  async (db) => void (await db.execute(FORM_IN_PROGRESS_TABLE_V3)),
  // Version 4: the Idempotency-Key of every draft the server took, so a drafts file brought back in cannot add it again.
  async (db) => void (await db.execute(SENT_DRAFT_TABLE)),
  // Version 5: the submitted households of each collector's last fetch, and drafts found by PSU.
  async (db) => {
    for (const statement of [...SUBMITTED_TABLES_V5, LOCAL_KHANA_PSU_INDEX_V5]) await db.execute(statement);
  },
  // Version 6: each draft's text as the lists' search compares it, filled for the drafts there are.
  async (db) => {
    await db.execute(DRAFT_SEARCH_TABLE_V6);
    for (const row of await db.query(`SELECT ${SEARCHED_COLUMNS.join(', ')} FROM LocalKhana`)) {
      await db.execute(PUT_SEARCH, searchRowOf(LocalKhana.fromJson(row)));
    }
  },
  // Version 7: how far the phone's clock was from the server's when each draft was captured.
  async (db) => void (await db.execute(DRAFT_CLOCK_TABLE_V7)),
];

export const SCHEMA_VERSION = LOCAL_KHANA_MIGRATIONS.length;
