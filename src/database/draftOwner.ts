import type { SqlValue } from '../platform/sqlite';

/*
 * Whose drafts a collector sees and acts on, on a phone several share: their own,
 * and those stored by versions that noted no collector. Nobody signed in sees none.
 * The rule is written twice, once for the store's queries and once for a draft in
 * hand; the tests hold the two to the same table.
 */

/** The signed-in collector a read is made for; `userId` undefined when nobody is signed in. */
export interface DraftOwner {
  readonly userId: number | undefined;
}

/** The rule on LocalKhana's rows for a signed-in collector, whose userId is its one bound value. */
export const OWN_DRAFTS_SQL = '(createdByUserId = ? OR createdByUserId IS NULL)';

/** The rule as a condition on LocalKhana's rows, its value bound. */
export function ownerCondition(owner: DraftOwner): { sql: string; params: SqlValue[] } {
  if (owner.userId === undefined) return { sql: '0', params: [] };
  return { sql: OWN_DRAFTS_SQL, params: [owner.userId] };
}

/** Rows of collectors other than the owner: kept on the phone, counted, never shown. */
export function othersCondition(owner: DraftOwner): { sql: string; params: SqlValue[] } {
  return { sql: 'createdByUserId IS NOT NULL AND createdByUserId IS NOT ?', params: [owner.userId ?? null] };
}

/** The same rule for one draft. */
export function isOwnDraft(draft: { readonly createdByUserId?: number | null }, userId: number | undefined): boolean {
  if (userId === undefined) return false;
  return draft.createdByUserId === null || draft.createdByUserId === undefined || draft.createdByUserId === userId;
}
