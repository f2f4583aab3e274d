/*
 * Checks that the store's reads agree on whose drafts a user sees, and that `isOwnDraft` picks the
 * same ones in memory. The same four drafts go into a new in-memory store for each case, and
 * lists, positions, ids, PSUs and counts are then compared with one expected row. A last case
 * reads with no owner at all, which lifts the rule instead of hiding everything.
 */
import { describe, expect, it } from 'vitest';
import { LocalKhana } from '../models/LocalKhana';
import { NodeMemorySqlite } from '../platform/sqlite/nodeSqlite';
import { DatabaseHelper } from './DatabaseHelper';
import { isOwnDraft } from './draftOwner';
import { MemoryStoreMarker } from './StoreHealth';

const NUSRAT = 1001;
const SHIRIN = 1003;

// Two collectors' drafts and one stored by a version that noted no collector, all at one spot.
const DRAFTS = [
  { khanaId: 1, createdByUserId: NUSRAT, psuId: 31, psuCode: 'P-31' },
  { khanaId: 2, createdByUserId: SHIRIN, psuId: 32, psuCode: 'P-32' },
  { khanaId: 3, createdByUserId: null, psuId: 31, psuCode: 'P-31' },
  { khanaId: 4, createdByUserId: NUSRAT, psuId: 33, psuCode: 'P-33' },
].map((row) => new LocalKhana({ ...row, khanaHeadName: `Head ${row.khanaId}`, khanaHeadPhoneNumber: '01811000002', khanaLatitude: 23.81, khanaLongitude: 90.41 }));

async function filled(): Promise<DatabaseHelper> {
  const helper = new DatabaseHelper(new NodeMemorySqlite(), new MemoryStoreMarker());
  for (const draft of DRAFTS) await helper.insertLocalKhana(draft);
  return helper;
}

const ids = (rows: readonly { khanaId?: number | null }[]) => rows.map((row) => row.khanaId);

describe('the drafts a signed-in collector sees on a shared phone', () => {
  // Columns: the userId asked for, the khanaIds shown, the count of others' drafts, the PSUs
  // offered. With nobody signed in, others is 3, not 4: draft 3 has no collector, so it is neither
  // shown nor counted.
  it.each([
    ['Nusrat: hers and the one with no collector; Shirin\'s counted apart', NUSRAT, [1, 3, 4], 1, [31, 33]],
    ['Shirin: hers and the one with no collector', SHIRIN, [2, 3], 2, [31, 32]],
    ['a collector with no drafts: only the one with no collector', 1009, [3], 3, [31]],
    ['nobody signed in: none', undefined, [], 3, []],
  ])('%s', async (_case, userId, shown, others, psus) => {
    const helper = await filled();
    const owner = { userId };
    const filter = { owner };

    expect(ids(await helper.getLocalKhanaPage({ filter }))).toEqual(shown);
    expect(ids(await helper.getLocalKhanaList(filter))).toEqual(shown);
    expect(ids(await helper.getDraftPositions(filter))).toEqual(shown);
    expect(await helper.getDraftIds(owner)).toEqual(shown);
    expect(await helper.countLocalKhana(filter)).toBe(shown.length);
    expect((await helper.getDraftPsus(owner)).map((psu) => psu.psuId)).toEqual(psus);
    const counted = await helper.getCountedKhanaPage({ filter, limit: 2 });
    // The limit cuts the rows but not the counts: for 1001 the rows are 1 and 3, while shown and
    // all stay 3.
    expect([ids(counted.rows), counted.shown, counted.all, counted.others]).toEqual([shown.slice(0, 2), shown.length, shown.length, others]);
    // A search for what every draft holds narrows nothing further.
    const searched = await helper.getCountedKhanaPage({ filter: { ...filter, search: '01811' } });
    expect([ids(searched.rows), searched.all, searched.others]).toEqual([shown, shown.length, others]);
    // The rule for a draft in hand is the store's.
    expect(DRAFTS.filter((draft) => isOwnDraft(draft, userId)).map((draft) => draft.khanaId)).toEqual(shown);

    // The reads below need a real userId, so the signed-out case ends here.
    if (userId === undefined) return;
    const perPsu = await helper.countHouseholdsPerPsu(userId);
    expect([...perPsu.drafts.keys()].sort()).toEqual(psus);
    // Position and number are the same for all four drafts, so only the owner and the PSU can tell
    // them apart: 1001 gets 1 and 3, and loses 4 to PSU 33.
    const near = await helper.findHouseholdsNear({ userId, psuId: 31, draftId: undefined, position: { latitude: 23.81, longitude: 90.41 }, headPhone: '01811000002', radiusMetres: 15 });
    // `DRAFTS[id - 1]` relies on khanaIds running 1 to 4 in array order.
    expect(ids(near).sort()).toEqual(shown.filter((id) => DRAFTS[id - 1].psuId === 31));
  });

  it('reads every draft, whoever captured it, when a read names no collector (the store\'s own checks)', async () => {
    const helper = await filled();
    expect(await helper.getDraftIds()).toEqual([1, 2, 3, 4]);
    const page = await helper.getCountedKhanaPage({});
    expect([page.all, page.others]).toEqual([4, 0]);
  });
});
