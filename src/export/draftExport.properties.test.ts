/*
 * Holds the export reader and writer to an independent model, on generated files. `exportText`
 * makes mostly well-formed files with occasional damage, and `expectedFile` works out for each
 * text whether it is acceptable or which member is at fault. The first property compares
 * `readDraftExport` with that answer, for accepted and refused files alike. The second goes the
 * other way: stored drafts pass through `buildDraftExport` and must read back unchanged. `DRAFT`
 * feeds both the generators and the model, so a change in columns has to be made there.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LocalKhana } from '../models/LocalKhana';
import { anyJson, longTexts, RawJson, RUNS, toJsonText, validScalar, type Expected, type ScalarKind } from '../test/jsonProperties';
import { buildDraftExport, DraftExportError, EXPORT_FORMAT, readDraftExport } from './draftExport';

// The 23 stored fields of a draft, as the README documents the file.
const DRAFT: [string, ScalarKind][] = [
  ['khanaId', 'integer'],
  ['responderName', 'text'],
  ['responderPhoneNumber', 'text'],
  ['khanaHeadName', 'text'],
  ['khanaHeadPhoneNumber', 'text'],
  ['khanaHeadAge', 'integer'],
  ['khanaHeadGenderId', 'integer'],
  ['khanaHeadGenderName', 'text'],
  ['totalKhanaMember', 'integer'],
  ['totalMaleKhanaMember', 'integer'],
  ['totalFemaleKhanaMember', 'integer'],
  ['khanaLatitude', 'real'],
  ['khanaLongitude', 'real'],
  ['address', 'text'],
  ['psuId', 'integer'],
  ['psuNo', 'text'],
  ['psuCode', 'text'],
  ['psuAddress', 'text'],
  ['khanaStatusName', 'text'],
  ['createdAt', 'text'],
  ['createdByUserId', 'integer'],
  ['createdByFullName', 'text'],
  ['includeHouseHoldActivities', 'integer'],
];
/**
 * The order counts: the model names the first missing column in this order, and results are
 * compared as JSON text, where key order shows.
 */
const COLUMNS = DRAFT.map(([column]) => column);
const FILE_MEMBERS = ['format', 'formatVersion', 'exportedAt', 'appVersion', 'draftCount', 'drafts'];

/** A draft's fields: each present (valid, null, or rarely anything), rarely missing or joined by a stranger. */
const draftJson = fc
  .tuple(
    fc.tuple(
      ...DRAFT.map(([column, kind]) =>
        fc.option(
          fc
            .oneof({ weight: 60, arbitrary: validScalar(kind) }, { weight: 10, arbitrary: fc.constant(null) }, { weight: 1, arbitrary: anyJson })
            .map((value) => [column, value] as const),
          { freq: 300, nil: undefined },
        ),
      ),
    ),
    fc.option(fc.tuple(fc.oneof(fc.string({ maxLength: 8 }), fc.constant('__proto__')), anyJson), { freq: 8, nil: undefined }),
  )
  .map(([fields, extra]) => Object.fromEntries([...fields.filter((field) => field !== undefined), ...(extra ? [extra] : [])]));

/** An export file: mostly well-formed, with damage in the head, a draft, the count or the text itself. */
const exportText = fc
  .record({
    format: fc.oneof({ weight: 20, arbitrary: fc.constant(EXPORT_FORMAT) }, { weight: 1, arbitrary: anyJson }),
    formatVersion: fc.oneof({ weight: 20, arbitrary: fc.constant(1) }, { weight: 1, arbitrary: anyJson }),
    exportedAt: fc.oneof({ weight: 20, arbitrary: fc.date({ noInvalidDate: true }).map((at) => at.toISOString()) }, { weight: 1, arbitrary: anyJson }),
    appVersion: fc.oneof({ weight: 20, arbitrary: fc.string({ maxLength: 6 }) }, { weight: 1, arbitrary: anyJson }),
    countOff: fc.oneof({ weight: 20, arbitrary: fc.constant(0) }, { weight: 1, arbitrary: fc.integer({ min: -2, max: 2 }) }, { weight: 1, arbitrary: awkwardCount() }),
    drafts: fc.oneof({ weight: 30, arbitrary: fc.array(draftJson, { maxLength: 5 }) }, { weight: 1, arbitrary: anyJson }),
    extra: fc.option(fc.tuple(fc.string({ maxLength: 8 }), anyJson), { freq: 5, nil: undefined }),
    cut: fc.oneof({ weight: 30, arbitrary: fc.constant(undefined) }, { weight: 1, arbitrary: fc.double({ min: 0, max: 1, noNaN: true }) }),
  })
  .map(({ countOff, drafts, extra, cut, ...head }) => {
    // A numeric `countOff` is added to the real length: 3 drafts with -1 claim 2, and with 1.5
    // claim 4.5. Anything else replaces the count outright. When `drafts` is no array the sum
    // starts from 0.
    const draftCount = typeof countOff === 'number' ? (Array.isArray(drafts) ? drafts.length : 0) + countOff : countOff;
    // `extra` is spread last, so if its name happens to be an existing member it overwrites that
    // member's value instead of adding a stranger.
    const text = toJsonText({ ...head, draftCount, drafts, ...(extra ? Object.fromEntries([extra]) : {}) });
    // The cut keeps a fraction of the text: 0.5 of 201 characters leaves 100. A cut of exactly 1
    // keeps the file whole, so a cut alone does not mean a refusal; the model decides.
    return cut === undefined ? text : text.slice(0, Math.floor(text.length * cut));
  });

/**
 * A function declaration, as `exportText` calls it further up while the module loads; a `const`
 * would not be initialised yet. `1e400` has to be given as raw text: it parses to Infinity, which
 * `JSON.stringify` would write as null.
 */
function awkwardCount() {
  return fc.constantFrom(new RawJson('1e400'), 1.5, '1', null);
}

/**
 * Null and arrays need their own tests because `typeof` calls both of them 'object'.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Null fits every kind, as a stored field may be empty. A whole number must also be safe, so
 * 9007199254740992 (2 to the 53rd) is refused as an integer though it passes as a real.
 */
function fits(kind: ScalarKind, value: unknown): boolean {
  if (value === null) return true;
  if (kind === 'integer') return Number.isSafeInteger(value);
  if (kind === 'real') return typeof value === 'number' && Number.isFinite(value);
  return typeof value === 'string';
}

/** What reading the file must give: the file written back, or the member at fault. */
function expectedFile(text: string): Expected {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // An empty member stands for the file as a whole rather than one part of it.
    return { ok: false, member: '' };
  }
  if (!isObject(json)) return { ok: false, member: '' };
  // From here the order of the checks is part of the expectation. The reader stops at its first
  // issue, so a file with both a wrong format and a wrong count must be refused for `format`.
  if (json.format !== EXPORT_FORMAT) return { ok: false, member: 'format' };
  if (json.formatVersion !== 1) return { ok: false, member: 'formatVersion' };
  if (typeof json.exportedAt !== 'string') return { ok: false, member: 'exportedAt' };
  if (typeof json.appVersion !== 'string') return { ok: false, member: 'appVersion' };
  const { draftCount, drafts } = json;
  // Only the count's own kind and range are judged here. Whether it matches the drafts is asked
  // after the search for strangers, in the reader's order.
  if (!Number.isSafeInteger(draftCount) || (draftCount as number) < 0) return { ok: false, member: 'draftCount' };
  if (!Array.isArray(drafts)) return { ok: false, member: 'drafts' };
  const notObject = drafts.findIndex((draft) => !isObject(draft));
  if (notObject >= 0) return { ok: false, member: `drafts.${notObject}` };
  const stranger = Object.keys(json).find((key) => !FILE_MEMBERS.includes(key));
  if (stranger !== undefined) return { ok: false, member: stranger };
  if (drafts.length !== draftCount) return { ok: false, member: 'draftCount' };
  const written: Record<string, unknown>[] = [];
  // The first faulty draft ends the walk. Within a draft an unknown key outranks a missing column,
  // and a missing column outranks a value of the wrong kind.
  for (const [index, draft] of (drafts as Record<string, unknown>[]).entries()) {
    const unknown = Object.keys(draft).find((key) => !COLUMNS.includes(key));
    if (unknown !== undefined) return { ok: false, member: `drafts.${index}.${unknown}` };
    // A column holding null is present; only an absent key counts as missing.
    const missing = COLUMNS.find((column) => !Object.hasOwn(draft, column));
    if (missing) return { ok: false, member: `drafts.${index}.${missing}` };
    const wrong = DRAFT.find(([column, kind]) => !fits(kind, draft[column]));
    if (wrong) return { ok: false, member: `drafts.${index}.${wrong[0]}` };
    written.push(Object.fromEntries(COLUMNS.map((column) => [column, draft[column]])));
  }
  // Keys are listed in the order the reader returns them, since the property compares the two as
  // strings.
  return { ok: true, json: { format: json.format, formatVersion: 1, exportedAt: json.exportedAt, appVersion: json.appVersion, draftCount, drafts: written } };
}

describe('the export file under generated input', { timeout: 60_000 }, () => {
  it('reads into a file that writes back the same JSON, or refuses naming the member and quoting no value', () => {
    fc.assert(
      fc.property(exportText, (text) => {
        const expected = expectedFile(text);
        let read;
        try {
          read = readDraftExport(text);
        } catch (error) {
          expect(error).toBeInstanceOf(DraftExportError);
          // Also fails when the reader refuses a file the model accepts, because `expected` then
          // has `ok: true`.
          expect({ ok: false, member: (error as DraftExportError).member }).toEqual(expected);
          if (!expected.ok && expected.member !== '') expect((error as Error).message).toContain(`"${expected.member}"`);
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            // Text that does not parse is searched as one string, so a message quoting the broken
            // input is caught too.
            json = text;
          }
          for (const value of longTexts(json)) expect((error as Error).message).not.toContain(value);
          return;
        }
        // Reached only when reading succeeded, so this catches a reader more lenient than the
        // model.
        expect(expected.ok).toBe(true);
        if (expected.ok) expect(JSON.stringify(read)).toBe(JSON.stringify(expected.json));
      }),
      RUNS,
    );
  });

  it('reads back every file it builds from stored drafts, field for field', async () => {
    const storedDraft = fc
      .tuple(...DRAFT.map(([, kind]) => fc.option(validScalar(kind), { freq: 4, nil: null })))
      .map((values) => new LocalKhana(Object.fromEntries(COLUMNS.map((column, i) => [column, values[i]]))));
    await fc.assert(
      fc.asyncProperty(fc.array(storedDraft, { maxLength: 6 }), fc.string({ maxLength: 6 }), async (drafts, appVersion) => {
        // Chunks of 2 make up to 6 drafts cross chunk borders: 5 drafts take three chunks. The
        // pause resolves at once to keep the many runs quick.
        const text = await buildDraftExport(drafts, { exportedAt: new Date(0), appVersion, pause: async () => {}, chunkSize: 2 });
        const file = readDraftExport(text);
        // Compared as JSON text because a coordinate of -0 is written as 0 and could not come back
        // as -0.
        expect(JSON.stringify(file.drafts)).toBe(JSON.stringify(drafts.map((draft) => draft.toMap())));
        expect(file.appVersion).toBe(appVersion);
      }),
      RUNS,
    );
  });
});
