/*
 * Exercises bringing an export file back onto a phone, at two levels. The first tests call
 * planDraftImport with file text and a context, and check what would be inserted, how the rest is
 * counted and how high the counter should go. The later ones run DraftImporter on a store and
 * preferences in memory, with the dialogs replaced by recorders, and check the stored drafts, the
 * last-ID counter and the texts shown. Readable files come from fileOf, which uses the real export
 * writer, and each importer() call makes its own store, so one test's drafts never reach another.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../database/DatabaseHelper';
import { MemoryStoreMarker } from '../database/StoreHealth';
import { LocalKhana, type LocalKhanaFields } from '../models/LocalKhana';
import { MemoryFilePick } from '../platform/filePick';
import { createMemoryPlatform } from '../platform/memoryPlatform';
import { NodeMemorySqlite } from '../platform/sqlite/nodeSqlite';
import { draftIdempotencyKey } from '../service/khanaCreate';
import { appTexts, initTranslations } from '../translation/i18n';
import { PreferenceKey, SharedPreferencesService } from '../utils/SharedPreferencesService';
import { buildDraftExport } from './draftExport';
import { FORM_PSU, formDraft } from '../test/formDraft';
import { MAX_KHANA_ID } from '../utils/khanaIds';
import { DraftImporter, IMPORT_MAX_BYTES, planDraftImport, type ImportContext, type ImportOutcome } from './importDrafts';

beforeAll(() => initTranslations('en'));

const ME = 1001;
const draft = (khanaId: number, more: Partial<LocalKhanaFields> = {}): LocalKhanaFields => formDraft(khanaId, ME, more);
/**
 * Months count from 0, so this is midnight local time on 1 June 2024: after the 5 May capture
 * times in the cases below, and long before the 2999 one that must be refused.
 */
const NOW = new Date(2024, 5, 1).getTime();

/**
 * Wraps plain fields into records and writes them with the real exporter, so a change in the file
 * format reaches these tests by itself.
 */
const fileOf = (drafts: readonly LocalKhanaFields[]) =>
  buildDraftExport(
    drafts.map((d) => new LocalKhana(d)),
    { exportedAt: new Date('2024-05-06T08:00:00Z'), appVersion: '12', pause: async () => undefined },
  );

/** The file's text with the draft at `index` given a member of the wrong kind. */
async function withUnreadable(drafts: readonly LocalKhanaFields[], index: number): Promise<string> {
  // The draft's place and the file's draftCount stay as they were, so the head still reads and
  // only this one draft fails.
  const json = JSON.parse(await fileOf(drafts)) as { drafts: Record<string, unknown>[] };
  json.drafts[index].khanaHeadAge = 'forty';
  return JSON.stringify(json);
}

const nothingHere: ImportContext = { collectorUserId: ME, onPhone: [], sentKeys: new Set(), psus: [FORM_PSU], now: NOW };

describe('planning an import', () => {
  // A count left out of the expected object means 0. Contexts replace single fields of
  // nothingHere, such as a sent key for draft 12 or a stored draft 4 with another createdAt.
  it.each<[string, () => Promise<string>, ImportContext, { insert: number[]; onPhone?: number; sentBefore?: number; unreadable?: number; idTaken?: number; otherCollector?: number; highestId?: number }]>([
    ['new drafts all go in, the counter past the highest', () => fileOf([draft(3), draft(9), draft(5)]), nothingHere, { insert: [3, 9, 5], highestId: 9 }],
    [
      'a draft already on the phone (same ID and time) is skipped',
      () => fileOf([draft(3), draft(4)]),
      { ...nothingHere, onPhone: [{ khanaId: 4, createdAt: draft(4).createdAt }] },
      { insert: [3], onPhone: 1, highestId: 4 },
    ],
    [
      'a draft the server took from this phone is skipped, and still counts for the counter',
      () => fileOf([draft(3), draft(12)]),
      { ...nothingHere, sentKeys: new Set([draftIdempotencyKey(draft(12))]) },
      { insert: [3], sentBefore: 1, highestId: 12 },
    ],
    [
      'a different household under an ID the phone has is not written over',
      () => fileOf([draft(3), draft(4)]),
      { ...nothingHere, onPhone: [{ khanaId: 4, createdAt: '2030-01-01T00:00:00' }] },
      { insert: [3], idTaken: 1, highestId: 4 },
    ],
    ['an unreadable draft is counted and the rest go in', () => withUnreadable([draft(3), draft(4), draft(5)], 1), nothingHere, { insert: [3, 5], unreadable: 1, highestId: 5 }],
    ['the same draft twice in a file goes in once', () => fileOf([draft(3), draft(3)]), nothingHere, { insert: [3], onPhone: 1, highestId: 3 }],
    [
      "another collector's drafts in a shared phone's file stay out and move no counter",
      () => fileOf([draft(3), draft(40, { createdByUserId: 1002 })]),
      nothingHere,
      { insert: [3], otherCollector: 1, highestId: 3 },
    ],
  ])('%s', async (_name, text, context, expected) => {
    const plan = planDraftImport(await text(), context);
    if (plan.kind !== 'ready') throw new Error(`planned ${plan.kind}`);
    expect(plan.toInsert.map((d) => d.khanaId)).toEqual(expected.insert);
    const { insert, highestId, ...counts } = expected;
    // The zeros come first and the case's own counts overwrite them, so a draft counted under the
    // wrong heading fails, not just one left out.
    expect(plan.counts).toMatchObject({ onPhone: 0, sentBefore: 0, unreadable: 0, idTaken: 0, otherCollector: 0, refused: {}, ...counts });
    // Skipped drafts can raise it as well: draft 12, already sent, gives 12 although only 3 is
    // inserted. Another collector's draft 40 does not count, leaving 3.
    expect(plan.highestId).toBe(highestId);
    // insert and highestId were split off above, so only the skip counts are summed. No draft may
    // go uncounted: for drafts 3 and 4 with 4 already on the phone, 1 + 1 = 2.
    expect(plan.counts.total).toBe(insert.length + Object.values(counts).reduce((a, b) => a + b, 0));
  });

  // The last element is the key expected in counts.refused; undefined marks a value that must
  // still be accepted, such as age 99 beside the refused 500 and 17.
  it.each<[string, Partial<LocalKhanaFields>, string | undefined]>([
    ['the largest safe integer as Khana ID', { khanaId: Number.MAX_SAFE_INTEGER }, 'khanaId'],
    ['a Khana ID one past those the app hands out', { khanaId: MAX_KHANA_ID + 1 }, 'khanaId'],
    ['Khana ID 0', { khanaId: 0 }, 'khanaId'],
    ['the last Khana ID the app hands out', { khanaId: MAX_KHANA_ID }, undefined],
    ['PSU 9999, not one of the collector', { psuId: 9999 }, 'psu'],
    ['the right PSU ID under another code', { psuCode: 'PSU-12' }, 'psu'],
    ['createdAt "yesterday"', { createdAt: 'yesterday' }, 'createdAt'],
    ['createdAt in 2999', { createdAt: '2999-01-01T00:00:00.000' }, 'createdAt'],
    ['createdAt on 30 February', { createdAt: '2024-02-30T10:00:00.000' }, 'createdAt'],
    ['createdAt with a zone', { createdAt: '2024-05-05T14:05:00.000Z' }, 'createdAt'],
    ['createdAt without milliseconds', { createdAt: '2024-05-05T14:05:00' }, 'createdAt'],
    ['createdAt with microseconds', { createdAt: '2024-05-05T14:05:00.120450' }, undefined],
    ['a blank informant name', { responderName: '  ' }, 'text'],
    ['an address one character too long', { address: 'a'.repeat(501) }, 'text'],
    ['a PSU address one character too long', { psuAddress: 'a'.repeat(501) }, 'text'],
    ['phone "x"', { responderPhoneNumber: 'x' }, 'phone'],
    ["a head's phone of 10 digits", { khanaHeadPhoneNumber: '0181100000' }, 'phone'],
    ['age 500', { khanaHeadAge: 500 }, 'age'],
    ['age 17', { khanaHeadAge: 17 }, 'age'],
    ['age 99', { khanaHeadAge: 99 }, undefined],
    ['-3 male members', { totalMaleKhanaMember: -3, totalKhanaMember: -1 }, 'members'],
    ['20 female members', { totalFemaleKhanaMember: 20, totalKhanaMember: 23 }, 'members'],
    ['a total that is not males plus females', { totalKhanaMember: 6 }, 'members'],
    ['no gender', { khanaHeadGenderName: null }, 'gender'],
    ['answer 3 to the household question', { includeHouseHoldActivities: 3 }, 'answer'],
    ['no answer to the household question', { includeHouseHoldActivities: -1 }, undefined],
    ['a latitude without a longitude', { khanaLongitude: null }, 'position'],
    ['a latitude of 91', { khanaLatitude: 91 }, 'position'],
  ])('with %s a draft is refused for %j', async (_name, change, reason) => {
    const plan = planDraftImport(await fileOf([draft(3), draft(4, change)]), nothingHere);
    if (plan.kind !== 'ready') throw new Error(`planned ${plan.kind}`);
    expect(plan.counts.refused).toEqual(reason === undefined ? {} : { [reason]: 1 });
    expect(plan.toInsert.length).toBe(reason === undefined ? 2 : 1);
    // Only an ID the app could hand out moves the counter.
    const id = change.khanaId ?? 4;
    // A refused draft still claims its ID when the ID is in range: draft 4 with age 500 gives 4.
    // IDs 0 and MAX_KHANA_ID + 1 are out of range, which leaves the 3 of the good draft.
    expect(plan.highestId).toBe(id <= MAX_KHANA_ID && id >= 1 ? Math.max(3, id) : 3);
  });

  it("refuses a file holding only another collector's drafts", async () => {
    // In the mixed file above such drafts are merely counted; when nothing in the file belongs to
    // the collector, the plan has a kind of its own instead of an empty 'ready'.
    const plan = planDraftImport(await fileOf([draft(3, { createdByUserId: 1002 }), draft(4, { createdByUserId: 1002 })]), nothingHere);
    expect(plan.kind).toBe('otherCollector');
  });

  // The cases fail at different points of reading: the JSON parser stops the first and the cut
  // text, the check of the head's members stops the second, and the count comparison stops the
  // last.
  it.each([
    ['text that is no JSON', 'not json {'],
    ['JSON of another shape', '{"drafts": []}'],
    ['a file cut short', async () => (await fileOf([draft(3), draft(4)])).slice(0, 200)],
    ['a file whose count does not match', async () => (await fileOf([draft(3)])).replace('"draftCount":1', '"draftCount":2')],
  ])('calls %s damaged', async (_name, text) => {
    const plan = planDraftImport(typeof text === 'string' ? text : await text(), nothingHere);
    expect(plan.kind).toBe('damaged');
  });
});

/**
 * Builds a DraftImporter around in-memory parts and hands back what a test needs to look at. By
 * default the question is answered with 'import' and the last-ID counter starts at 5, so a counter
 * left alone can be told from one moved by the file.
 */
async function importer(options: { answer?: string; collector?: number; counter?: number } = {}) {
  const platform = createMemoryPlatform();
  const prefs = await SharedPreferencesService.create(platform);
  await prefs.setInt(PreferenceKey.lastKhanaId, options.counter ?? 5);
  const store = new DatabaseHelper(new NodeMemorySqlite(), new MemoryStoreMarker());
  const pick = new MemoryFilePick();
  const shown: { title?: string; message?: string; buttons: string[] }[] = [];
  const snackbars: string[] = [];
  let imported = 0;
  const subject = new DraftImporter({
    pickFile: pick,
    store,
    prefs,
    collectorUserId: () => options.collector ?? ME,
    collectorPsus: () => [FORM_PSU],
    now: () => NOW,
    ui: {
      alert: async (dialog) => {
        shown.push({ title: dialog.title, message: dialog.message, buttons: dialog.buttons.map((b) => b.text) });
        return options.answer ?? 'import';
      },
      // Notices go into the same list with their single button, so a test comparing the whole list
      // also proves that no question was asked.
      notice: async (dialog) => void shown.push({ title: dialog.title, message: dialog.message, buttons: [dialog.ok] }),
      showSnackbar: (_title, message) => void snackbars.push(message),
    },
    texts: appTexts,
    onImported: () => (imported += 1),
    pause: async () => undefined,
  });
  const run = async (text: string): Promise<ImportOutcome> => {
    pick.next = { name: 'quenda-drafts.json', text };
    return subject.importFromFile();
  };
  // `imported` is passed as a function because the count is a plain number: returning it directly
  // would hand out the 0 it holds now.
  return { run, subject, store, prefs, shown, snackbars, imported: () => imported, pick };
}

describe('importing a drafts file', () => {
  it('sums up, asks with the negative button first, inserts, moves the counter and has the list read again', async () => {
    const t = await importer();
    await t.store.insertLocalKhana(draft(2));
    // Index 3 is draft 8, the unreadable one. Draft 2 is in the store already, which leaves 7 and
    // 12 to add.
    const outcome = await t.run(await withUnreadable([draft(2), draft(7), draft(12), draft(8)], 3));
    expect(outcome).toBe('imported');
    expect(t.shown).toEqual([
      { title: 'Import drafts', message: '4 drafts in the file\n1 already on this phone\n1 unreadable\n2 new, to be added', buttons: ['Cancel', 'Import'] },
    ]);
    expect(await t.store.getDraftIds()).toEqual([2, 7, 12]);
    expect(t.prefs.getInt(PreferenceKey.lastKhanaId)).toBe(12);
    expect(t.imported()).toBe(1);
    expect(t.snackbars).toEqual(['Drafts imported: 2']);
  });

  it('the same file a second time adds nothing and leaves the counter', async () => {
    const t = await importer();
    const text = await fileOf([draft(1), draft(3)]);
    await t.run(text);
    // The file's highest ID is 3. With the counter raised to 20, the last check would show if the
    // second run pulled it back.
    await t.prefs.setInt(PreferenceKey.lastKhanaId, 20);
    expect(await t.run(text)).toBe('nothingNew');
    expect(t.shown[1].message).toBe('2 drafts in the file\n2 already on this phone\n0 new, to be added');
    expect(await t.store.countLocalKhana()).toBe(2);
    expect(t.prefs.getInt(PreferenceKey.lastKhanaId)).toBe(20);
  });

  it.each<[string, () => Promise<string>, ImportOutcome, string]>([
    ["another collector's file", () => fileOf([draft(3, { createdByUserId: 1002 })]), 'otherCollector', "This file holds another enumerator's drafts. Only the enumerator who made them can import them."],
    ['a damaged file', async () => (await fileOf([draft(3)])).slice(0, 80), 'damaged', 'This file is not a drafts file made by Export, or it is damaged. Nothing was imported.'],
  ])('refuses %s with a message and inserts nothing', async (_name, text, outcome, message) => {
    const t = await importer();
    expect(await t.run(await text())).toBe(outcome);
    expect(t.shown).toEqual([{ title: 'Import drafts', message, buttons: ['OK'] }]);
    expect(await t.store.countLocalKhana()).toBe(0);
    expect(t.prefs.getInt(PreferenceKey.lastKhanaId)).toBe(5);
  });

  it('counts the refused drafts by reason in the summary and keeps the counter where the app can go on', async () => {
    const t = await importer();
    const file = await fileOf([draft(Number.MAX_SAFE_INTEGER), draft(7, { khanaHeadAge: 500 }), draft(8, { responderPhoneNumber: 'x' }), draft(9, { khanaHeadAge: 120 }), draft(6)]);
    expect(await t.run(file)).toBe('imported');
    // The reasons do not follow the file's order: the phone line stands before the age line,
    // although draft 7, refused for its age, comes before draft 8. Drafts 7 and 9 share one line.
    expect(t.shown[0].message).toBe(
      [
        '5 drafts in the file',
        '1 refused: a Khana ID outside those the app hands out',
        '1 refused: a mobile number that is not 11 digits',
        '2 refused: an age outside 18 to 99',
        '1 new, to be added',
      ].join('\n'),
    );
    expect(await t.store.getDraftIds()).toEqual([6]);
    // The refused draft 9 still moves the counter past 5, because its ID is one the app could hand
    // out; the huge ID of the first draft is ignored.
    expect(t.prefs.getInt(PreferenceKey.lastKhanaId)).toBe(9);
  });

  // The last column is the larger of the counter and the file's highest ID: 20 against 4 stays 20,
  // 20 against 22 becomes 22.
  it.each([
    ['lower than the counter', 20, [3, 4], 20],
    ['around the counter', 20, [19, 22], 22],
    ['with the counter at the last ID the app hands out', MAX_KHANA_ID, [3], MAX_KHANA_ID],
  ])('a file of IDs %s moves the counter only forward', async (_name, counter, ids, after) => {
    const t = await importer({ counter });
    expect(await t.run(await fileOf(ids.map((id) => draft(id))))).toBe('imported');
    expect(await t.store.getDraftIds()).toEqual(ids);
    expect(t.prefs.getInt(PreferenceKey.lastKhanaId)).toBe(after);
  });

  it('refuses a file larger than any export without reading it', async () => {
    const t = await importer();
    // The address alone is as long as the limit, so the JSON around it pushes the text over.
    const huge = await fileOf([draft(3, { address: 'a'.repeat(IMPORT_MAX_BYTES) })]);
    expect(await t.run(huge)).toBe('damaged');
    expect(t.shown).toEqual([{ title: 'Import drafts', message: 'This file is larger than any drafts file the app makes (16 MB at most). Nothing was imported.', buttons: ['OK'] }]);
    expect(await t.store.countLocalKhana()).toBe(0);
    expect(t.prefs.getInt(PreferenceKey.lastKhanaId)).toBe(5);
  });

  it('declined or given up at the picker, it inserts nothing', async () => {
    const t = await importer({ answer: 'cancel' });
    expect(await t.run(await fileOf([draft(9)]))).toBe('declined');
    // With no next file the picker acts as if it was closed without a choice, which ends as
    // 'cancelled' rather than 'declined'.
    t.pick.next = undefined;
    expect(await t.subject.importFromFile()).toBe('cancelled');
    expect(await t.store.countLocalKhana()).toBe(0);
    expect(t.prefs.getInt(PreferenceKey.lastKhanaId)).toBe(5);
  });
});
