/*
 * Checks that drafts survive the trip through an export file and that the reader turns away text
 * whose members differ from what the writer produces. Drafts go through buildDraftExport, and the
 * resulting text, as written or altered in one place, goes into readDraftExport, whose records or
 * error are then compared. BANGLA and AT are shared fixtures; tests spread copies of BANGLA
 * instead of changing it, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { LOCAL_KHANA_COLUMNS, LocalKhana } from '../models/LocalKhana';
import { buildDraftExport, exportFileName, readDraftExport } from './draftExport';
import { formDraft } from '../test/formDraft';

// Bangla in every text, a quote and a line break to escape, a number in spaces, a whole-degree
// longitude, a capture time to the microsecond, the answer -1 and a 14-digit household ID.
const BANGLA = formDraft(30338601010042, 1001, {
  responderName: 'রহিমা বেগম',
  khanaHeadName: 'আব্দুল করিম "মিয়া"',
  khanaHeadPhoneNumber: ' 01811000002 ',
  khanaHeadGenderId: 2,
  khanaHeadGenderName: 'মহিলা',
  khanaLatitude: 23.811123,
  khanaLongitude: 90,
  address: 'বাড়ি ১২, রোড ৩\nসাভার',
  psuNo: '০১০১',
  psuAddress: 'সাভার, ঢাকা',
  createdAt: '2024-05-05T14:05:09.123456',
  createdByFullName: 'নাসিমা আক্তার',
  includeHouseHoldActivities: -1,
});
const AT = new Date('2026-03-01T08:30:05.250Z');

describe('the draft export file', () => {
  it.each([
    ['no drafts', []],
    ['a Bangla draft with every field', [BANGLA]],
    ['an empty draft', [{ khanaId: 9 }]],
    ['more drafts than one chunk', Array.from({ length: 7 }, (_, i) => ({ ...BANGLA, khanaId: i + 1 }))],
  ])('%s reads back as the same records, all 23 fields', async (_name, rows) => {
    const drafts = rows.map((row) => new LocalKhana(row));
    const progress: number[] = [];
    // With 7 drafts and chunks of 3, the loop starts at 0, 3 and 6 and reports 3, 6 and 7 done.
    // The empty pause keeps the test off the default timer.
    const text = await buildDraftExport(drafts, { exportedAt: AT, appVersion: '42', chunkSize: 3, pause: async () => {}, onProgress: (done) => progress.push(done) });
    const file = readDraftExport(text);
    expect(file).toMatchObject({ format: 'quenda-unsent-drafts', formatVersion: 1, exportedAt: '2026-03-01T08:30:05.250Z', appVersion: '42', draftCount: rows.length });
    expect(file.drafts).toEqual(drafts.map((d) => d.toMap()));
    // toEqual ignores the order of an object's members, so the column order is compared separately
    // through the key lists.
    for (const draft of file.drafts) expect(Object.keys(draft)).toEqual([...LOCAL_KHANA_COLUMNS]);
    // With no drafts the chunk loop never runs and nothing is reported, hence the fallback to 0.
    expect(progress.at(-1) ?? 0).toBe(rows.length);
    // Bangla stays readable text in the file, not escapes.
    expect(text.includes('আব্দুল করিম')).toBe(rows.some((r) => 'khanaHeadName' in r));
  });

  it('holds drafts only: no sign-in secret travels with it', async () => {
    const text = await buildDraftExport([new LocalKhana(BANGLA)], { exportedAt: AT, appVersion: '42' });
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['format', 'formatVersion', 'exportedAt', 'appVersion', 'draftCount', 'drafts']);
    expect(text).not.toMatch(/password|token/i);
  });

  it.each([
    ['another JSON file', '{"drafts":[]}'],
    ['a cut-off file', '{"format":"quenda-unsent-drafts","formatVersion":1,"draftCount":2,"drafts":[]}'],
    ['a draft without its fields', '{"format":"quenda-unsent-drafts","formatVersion":1,"draftCount":1,"drafts":[{"khanaId":1}]}'],
  ])('refuses %s', (_name, text) => {
    expect(() => readDraftExport(text)).toThrow();
  });

  describe('members it does not know or lacks', () => {
    // Builds and parses the file afresh on each call, so a case can take its draft apart without
    // touching another case's data.
    const written = async () => JSON.parse(await buildDraftExport([new LocalKhana(BANGLA)], { exportedAt: AT, appVersion: '42' })) as { drafts: object[] };

    it('accepts the file it wrote itself', async () => {
      expect(readDraftExport(JSON.stringify(await written())).drafts).toEqual([new LocalKhana(BANGLA).toMap()]);
    });

    it.each([
      ['a member it does not know in the file', (file: { drafts: object[] }) => ({ ...file, authToken: 'secret-7f3a' }), 'authToken'],
      ['a member it does not know in a draft', (file: { drafts: object[] }) => ({ ...file, drafts: [{ ...file.drafts[0], note: 'secret-7f3a' }] }), 'drafts.0.note'],
      // Same count of members as a draft, so only a check by name catches it.
      ['a member it does not know in place of a draft column', (file: { drafts: object[] }) => {
        // Dropping one column and adding `status` leaves 23 members. The reader looks for unknown
        // members before missing ones, so the error names `status`, not the dropped
        // khanaStatusName.
        const { khanaStatusName: _dropped, ...rest } = file.drafts[0] as Record<string, unknown>;
        return { ...file, drafts: [{ ...rest, status: 'secret-7f3a' }] };
      }, 'drafts.0.status'],
      ['a draft lacking a column', (file: { drafts: object[] }) => {
        const { psuCode: _dropped, ...rest } = file.drafts[0] as Record<string, unknown>;
        return { ...file, drafts: [rest] };
      }, 'drafts.0.psuCode'],
    ])('refuses %s, naming the member and never a value', async (_where, change, member) => {
      const text = JSON.stringify(change(await written()));
      // Kept so that both the path and the message can be checked. If nothing is thrown it stays
      // undefined and the match below fails.
      let failure: unknown;
      try {
        readDraftExport(text);
      } catch (error) {
        failure = error;
      }
      expect(failure).toMatchObject({ member, message: expect.stringContaining(`"${member.split('.').at(-1)}"`) });
      expect((failure as Error).message).not.toContain('secret-7f3a');
    });
  });

  describe("the phone clock's offset at capture", () => {
    // Only khanaId 1 is in the map. Its 7,500,000 ms put the server 2 hours 5 minutes ahead of the
    // phone.
    const withOffsets = async () =>
      buildDraftExport([new LocalKhana({ ...BANGLA, khanaId: 1 }), new LocalKhana({ ...BANGLA, khanaId: 2 })], { exportedAt: AT, appVersion: '42', clockOffsets: new Map([[1, 7_500_000]]) });

    it('travels with the draft that has one and reads back; a draft without one has none', async () => {
      const [first, second] = readDraftExport(await withOffsets()).drafts;
      expect(first).toEqual({ ...new LocalKhana({ ...BANGLA, khanaId: 1 }).toMap(), clockOffsetMs: 7_500_000 });
      expect(second).not.toHaveProperty('clockOffsetMs');
    });

    // 40,000,000,000 ms is about 463 days. A null is refused too, because the reader asks whether
    // the member is there, not whether it has a value.
    it.each([['a text', '"2h"'], ['a fraction', '1.5'], ['more than a year', '40000000000'], ['null', 'null']])('refuses %s as the offset, naming the member', async (_name, value) => {
      // Replaces the value in the raw text, so each case reaches the parser as literal JSON: a
      // string, a fraction, an integer or null.
      const text = (await withOffsets()).replace('"clockOffsetMs":7500000', `"clockOffsetMs":${value}`);
      expect(() => readDraftExport(text)).toThrow(expect.objectContaining({ member: 'drafts.0.clockOffsetMs' }));
    });
  });

  it('is named by its time', () => {
    // The 250 ms of AT are cut off and the dashes and colons removed, so 08:30:05.250 becomes
    // 083005.
    expect(exportFileName(AT)).toBe('quenda-drafts-20260301T083005Z.json');
  });
});

describe('a large export', () => {
  it('writes 10,000 drafts in chunks, giving the screen a turn between them, and reads back whole', async () => {
    const drafts = Array.from({ length: 10_000 }, (_, i) => new LocalKhana({ ...BANGLA, khanaId: i + 1 }));
    let pauses = 0;
    const text = await buildDraftExport(drafts, { exportedAt: AT, appVersion: '42', pause: async () => void (pauses += 1) });
    // No chunkSize is given, so the default of 500 applies: 20 chunks with a pause between
    // neighbours and none after the last, which makes 19.
    expect(pauses).toBe(19);
    const file = readDraftExport(text);
    expect(file.drafts).toHaveLength(10_000);
    expect(file.drafts[9_999]).toEqual(drafts[9_999]!.toMap());
  });
});
