import type { DatabaseHelper } from '../database/DatabaseHelper';

/**
 * The household IDs a phone hands out: 1 to MAX_KHANA_ID. Nine digits last a lifetime of
 * captures on one phone and stay far from where a number stops being exact, so the
 * counter always has a next ID to store.
 */
export const MAX_KHANA_ID = 999_999_999;

export function isKhanaIdInRange(id: unknown): id is number {
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 1 && id <= MAX_KHANA_ID;
}

/** The key a sent draft is remembered by names its Khana ID as its third part. */
export function khanaIdOfSentKey(key: string): number | undefined {
  const id = Number(key.split(':')[2]);
  return isKhanaIdInRange(id) ? id : undefined;
}

export type NextKhanaId =
  /** The counter moves to `id`. */
  | { kind: 'next'; id: number }
  /** The counter is at its end and stays there; `id` is the lowest ID no household holds. */
  | { kind: 'unused'; id: number }
  | { kind: 'none' };

/**
 * The next ID after the counter and every ID held, so a lost or lower counter never
 * hands out an ID twice. A counter at its end (an old import could put it there) does
 * not stop capture: the lowest unused ID is taken and the counter left alone.
 */
export function nextKhanaId(last: number, held: Iterable<number>): NextKhanaId {
  const inRange = [...held].filter(isKhanaIdInRange);
  const highest = inRange.reduce((a, b) => Math.max(a, b), Math.max(0, last));
  if (highest < MAX_KHANA_ID) return { kind: 'next', id: highest + 1 };
  const taken = new Set(inRange);
  for (let id = 1; id <= MAX_KHANA_ID; id += 1) if (!taken.has(id)) return { kind: 'unused', id };
  return { kind: 'none' };
}

/** The IDs of the drafts on the phone, of the forms in progress and of the drafts the server took from it. */
export async function heldKhanaIds(store: Pick<DatabaseHelper, 'getDraftStamps' | 'getSentDraftKeys' | 'getFormInProgressIds'>): Promise<number[]> {
  const [drafts, sent, forms] = await Promise.all([store.getDraftStamps(), store.getSentDraftKeys(), store.getFormInProgressIds()]);
  const ids = [...drafts.map((draft) => draft.khanaId), ...forms];
  for (const key of sent) {
    const id = khanaIdOfSentKey(key);
    if (id !== undefined) ids.push(id);
  }
  return ids;
}
