import * as v from 'valibot';
import { LocalKhana } from '../models/LocalKhana';
import type { SqliteDatabase, SqlValue } from '../platform/sqlite';
import { othersCondition, ownerCondition, type DraftOwner } from './draftOwner';
import { SEARCH_CONDITION } from './draftSearchTable';
import { COUNT } from './localKhanaTable';

/** Which drafts a list shows; every draft when empty. */
export interface DraftFilter {
  /** The signed-in collector's drafts only (with those stored without a collector); every collector's when absent. */
  readonly owner?: DraftOwner;
  /** A search key (`searchQueryKey`): drafts whose search text holds it. */
  readonly search?: string;
  /** Drafts of these PSUs only. */
  readonly psuIds?: readonly number[];
}

/** One PSU the stored drafts belong to, for the lists' filter. */
export interface DraftPsu {
  readonly psuId: number;
  readonly psuCode: string | null;
}

/** What a page of the drafts' list asks the store for; the order is always ascending khanaId. */
export interface DraftPageQuery {
  readonly filter?: DraftFilter;
  /** Only rows after this khanaId (the last row of the page before): keyset paging, never OFFSET. */
  readonly after?: number;
  /** Only rows up to and including this khanaId: a list reads again what it shows. */
  readonly through?: number;
  /** At most this many rows; every row from `after` on when absent. */
  readonly limit?: number;
}

/** What a draft's map marker is built from, without the other columns. */
export type DraftPosition = Pick<LocalKhana, 'khanaId' | 'khanaLatitude' | 'khanaLongitude' | 'khanaHeadName' | 'psuAddress'>;

/** A page of the drafts' list with the counts its title shows. */
export interface CountedPage {
  readonly rows: LocalKhana[];
  /** Drafts the filter lets through, on any page. */
  readonly shown: number;
  /** Drafts of the filter's owner, whatever the search and PSUs; every draft stored when it names none. */
  readonly all: number;
  /** Drafts of other collectors than the filter's owner, kept on the phone but not shown; 0 when it names none. */
  readonly others: number;
}

export interface Statement {
  sql: string;
  params: SqlValue[];
}

/** The filter's conditions: fixed texts, the values bound. */
export function filterConditions(filter: DraftFilter | undefined): { conditions: string[]; params: SqlValue[] } {
  const conditions: string[] = [];
  const params: SqlValue[] = [];
  if (filter?.owner) {
    const owned = ownerCondition(filter.owner);
    conditions.push(owned.sql);
    params.push(...owned.params);
  }
  if (filter?.search) {
    conditions.push(SEARCH_CONDITION);
    params.push(filter.search);
  }
  if (filter?.psuIds && filter.psuIds.length > 0) {
    conditions.push(`psuId IN (${filter.psuIds.map(() => '?').join(', ')})`);
    params.push(...filter.psuIds);
  }
  return { conditions, params };
}

export const whereOf = (conditions: readonly string[]) => (conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : '');

export function psusStatement(owner: DraftOwner | undefined): Statement {
  const { conditions, params } = filterConditions({ owner });
  conditions.push('psuId IS NOT NULL');
  return { sql: `SELECT psuId, MAX(psuCode) AS psuCode FROM LocalKhana${whereOf(conditions)} GROUP BY psuId ORDER BY psuCode, psuId`, params };
}

/** One statement per query shape. */
export function pageStatement(query: DraftPageQuery): Statement {
  const { conditions, params } = filterConditions(query.filter);
  if (query.after !== undefined) {
    conditions.push('khanaId > ?');
    params.push(query.after);
  }
  if (query.through !== undefined) {
    conditions.push('khanaId <= ?');
    params.push(query.through);
  }
  let sql = `SELECT * FROM LocalKhana${whereOf(conditions)} ORDER BY khanaId`;
  if (query.limit !== undefined) {
    sql += ' LIMIT ?';
    params.push(query.limit);
  }
  return { sql, params };
}

const SHOWN_COLUMN = 'shown_count';
const ALL_COLUMN = 'all_count';
const OTHERS_COLUMN = 'others_count';

const countsOf = v.object({
  [SHOWN_COLUMN]: v.pipe(v.number(), v.safeInteger()),
  [ALL_COLUMN]: v.pipe(v.number(), v.safeInteger()),
  [OTHERS_COLUMN]: v.pipe(v.number(), v.safeInteger()),
});

/**
 * A page and the counts in one statement, so a keystroke costs one trip to the engine. The
 * counts come on every row, and on a row of nulls when the page is empty (the LEFT JOIN), which
 * a real row never is: khanaId is its key.
 */
export function countedPageStatement(query: DraftPageQuery): Statement {
  const shown = filterConditions(query.filter);
  const owner = query.filter?.owner;
  const owned = filterConditions({ owner });
  const others = owner ? othersCondition(owner) : { sql: '0', params: [] };
  const counts = `SELECT (${COUNT}${whereOf(shown.conditions)}) AS ${SHOWN_COLUMN}, (${COUNT}${whereOf(owned.conditions)}) AS ${ALL_COLUMN}, (${COUNT} WHERE ${others.sql}) AS ${OTHERS_COLUMN}`;
  const page = pageStatement(query);
  const sql = `WITH page AS (${page.sql}) SELECT counts.*, page.* FROM (${counts}) AS counts LEFT JOIN page ORDER BY page.khanaId`;
  return { sql, params: [...page.params, ...shown.params, ...owned.params, ...others.params] };
}

/** The rows and counts of `countedPageStatement`'s answer. */
export function readCountedPage(found: Awaited<ReturnType<SqliteDatabase['query']>>): CountedPage {
  const { [SHOWN_COLUMN]: shown, [ALL_COLUMN]: all, [OTHERS_COLUMN]: others } = v.parse(countsOf, found[0] ?? {});
  const rows: LocalKhana[] = [];
  for (const { [SHOWN_COLUMN]: _shown, [ALL_COLUMN]: _all, [OTHERS_COLUMN]: _others, ...khana } of found) {
    if (khana.khanaId !== null) rows.push(LocalKhana.fromJson(khana));
  }
  return { rows, shown, all, others };
}
