/*
 * Runs the kept-household storage through DatabaseHelper on an in-memory SQLite engine, so the
 * SQL, the transaction and the row parsing are exercised for real. A wrapper around the engine
 * logs the SQL text and can reject one chosen statement, which lets a test break a fetch half-way
 * or count the reads. Builders make submitted households and drafts whose position and number
 * follow from the ID. Each test creates its own helper and fills it before reading back, so no
 * rows carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import { PsuEntity } from '../models/CollectorEntity';
import { LiveKhana } from '../models/LiveKhana';
import { LocalKhana } from '../models/LocalKhana';
import type { SqlitePort } from '../platform/sqlite';
import { NodeMemorySqlite } from '../platform/sqlite/nodeSqlite';
import { DatabaseHelper } from './DatabaseHelper';
import { MemoryStoreMarker } from './StoreHealth';

const COLLECTOR = 77;
const OTHER = 78;
const FETCHED = new Date('2026-12-20T10:00:00.000Z');

/** The real engine, with every statement that reaches it noted and one kind made to fail on demand. */
function noted(failing?: RegExp, failOnCall = 1) {
  const inner = new NodeMemorySqlite();
  const statements: string[] = [];
  let calls = 0;
  const port: SqlitePort = {
    keepAside: (name) => inner.keepAside(name),
    keptFiles: () => inner.keptFiles(),
    readKept: (kept) => inner.readKept(kept),
    open: async (name) => {
      const db = await inner.open(name);
      return {
        execute: (sql, params) => {
          statements.push(sql);
          // The counter moves only for statements that match the pattern, because the && stops
          // before it otherwise. The chosen call is rejected without reaching the engine, though
          // its text is already in the log.
          if (failing?.test(sql) && ++calls === failOnCall) return Promise.reject(new Error('SQLITE_IOERR: disk I/O error'));
          return db.execute(sql, params);
        },
        query: (sql, params) => {
          statements.push(sql);
          return db.query(sql, params);
        },
        close: () => db.close(),
      };
    },
  };
  const helper = new DatabaseHelper(port, new MemoryStoreMarker());
  return { helper, statements };
}

/**
 * Coordinates and number derive from the ID: household 6 gets latitude 23.8106 and number
 * 01710000006. The change is spread last, so it can override any of these before fromJson parses
 * the whole.
 */
function submitted(khanaId: number, psuId: number, change: Partial<ConstructorParameters<typeof LiveKhana>[0]> = {}): LiveKhana {
  return LiveKhana.fromJson({
    khanaId,
    khanaHeadName: `Head ${khanaId}`,
    khanaHeadPhoneNumber: `0171${String(khanaId).padStart(7, '0')}`,
    khanaLatitude: 23.81 + khanaId / 1e4,
    khanaLongitude: 90.41,
    psu: new PsuEntity({ psuId, psuCode: `PSU-${psuId}` }).toJson(),
    khanaStatus: { khanaStatusId: 2, name: 'Pending' },
    ...change,
  });
}

const draft = (khanaId: number, psuId: number | null, createdByUserId = COLLECTOR) =>
  new LocalKhana({ khanaId, psuId, createdByUserId, khanaHeadName: `Draft ${khanaId}`, khanaHeadPhoneNumber: '01999000000', khanaLatitude: 23.81, khanaLongitude: 90.41 });

describe('the submitted households kept on the phone', () => {
  it('are replaced as a whole on each fetch, per collector, with the time of the fetch, and open back in full', async () => {
    const { helper } = noted();
    await helper.replaceSubmittedKhana(COLLECTOR, [submitted(1, 31), submitted(2, 31), submitted(3, 32)], new Date('2026-12-19T08:00:00.000Z'));
    await helper.replaceSubmittedKhana(OTHER, [submitted(9, 31)], FETCHED);
    await helper.replaceSubmittedKhana(COLLECTOR, [submitted(2, 31), submitted(4, 32)], FETCHED);

    const counts = await helper.countHouseholdsPerPsu(COLLECTOR);
    // Household 2 was in both fetches and 4 only in the second, so one remains in each PSU; 1 and
    // 3 went with the delete that precedes the inserts.
    expect(counts.submitted).toEqual(new Map([[31, 1], [32, 1]]));
    expect(counts.submittedFetchedAt).toBe(FETCHED.toISOString());
    expect(await helper.getKeptSubmittedKhana(COLLECTOR, 1)).toBeUndefined();
    expect((await helper.getKeptSubmittedKhana(COLLECTOR, 4))?.toJson()).toEqual(submitted(4, 32).toJson());
    // The delete is bound to one userId, so two fetches for the first collector leave this one's
    // row alone.
    expect((await helper.countHouseholdsPerPsu(OTHER)).submitted).toEqual(new Map([[31, 1]]));
  });

  it('stay as the last fetch left them when keeping a new one fails part-way', async () => {
    // 600 households take two inserts; the second fails.
    const { helper } = noted(/^INSERT INTO SubmittedKhana/, 4);
    // Each of these two fetches uses one matching insert, calls 1 and 2. The 600 households then
    // take call 3 for 500 rows and call 4 for the remaining 100, which is the one rejected.
    await helper.replaceSubmittedKhana(COLLECTOR, [submitted(1, 31)], FETCHED);
    await helper.replaceSubmittedKhana(COLLECTOR, [submitted(2, 31)], FETCHED);
    const many = Array.from({ length: 600 }, (_, i) => submitted(100 + i, 32));
    await expect(helper.replaceSubmittedKhana(COLLECTOR, many, new Date('2026-12-21T00:00:00.000Z'))).rejects.toThrow(/I\/O/);
    const counts = await helper.countHouseholdsPerPsu(COLLECTOR);
    // By the time of the failure the old row was deleted and 500 new ones inserted, so this holds
    // only if the transaction rolls both back. The fetch time is written last and was never
    // reached.
    expect(counts.submitted).toEqual(new Map([[31, 1]]));
    expect(counts.submittedFetchedAt).toBe(FETCHED.toISOString());
  });

  it('before any fetch, count nothing sent and no fetch time', async () => {
    const { helper } = noted();
    expect(await helper.countHouseholdsPerPsu(COLLECTOR)).toEqual({ drafts: new Map(), submitted: new Map(), submittedFetchedAt: undefined });
  });
});

describe('households per PSU', () => {
  it("counts the collector's drafts and last fetch per PSU with one grouped read each, whatever the number of PSUs", async () => {
    const { helper, statements } = noted();
    // Draft 4 has no PSU and must drop out of the counts instead of forming a group of its own.
    for (const [id, psu] of [[1, 31], [2, 31], [3, 32], [4, null], [5, 33]] as const) await helper.insertLocalKhana(draft(id, psu));
    await helper.insertLocalKhana(draft(6, 31, OTHER));
    await helper.replaceSubmittedKhana(COLLECTOR, [submitted(10, 31), submitted(11, 34), submitted(12, 34)], FETCHED);

    // Emptied in place, since the wrapper keeps pushing to this same array; the setup statements
    // would otherwise be searched too.
    statements.length = 0;
    const counts = await helper.countHouseholdsPerPsu(COLLECTOR);
    expect(counts.drafts).toEqual(new Map([[31, 2], [32, 1], [33, 1]]));
    expect(counts.submitted).toEqual(new Map([[31, 1], [34, 2]]));
    expect(statements.filter((sql) => /COUNT\(\*\)/.test(sql))).toHaveLength(2);
    expect(statements.every((sql) => !/COUNT/.test(sql) || /GROUP BY psuId/.test(sql))).toBe(true);
  });
});

describe('households near a reading', () => {
  it('are the PSU\'s drafts and kept households in the box or under the number, never the draft on review', async () => {
    const { helper } = noted();
    await helper.insertLocalKhana(draft(1, 31)); // at the spot
    await helper.insertLocalKhana(draft(2, 32)); // another PSU
    // With null coordinates the box test cannot be true in SQL, so this draft is found by its
    // number alone.
    await helper.insertLocalKhana(new LocalKhana({ khanaId: 3, psuId: 31, khanaHeadPhoneNumber: '01711000001' })); // no position, same number
    await helper.insertLocalKhana(new LocalKhana({ khanaId: 4, psuId: 31, khanaLatitude: 23.9, khanaLongitude: 90.41 })); // 10 km north
    // Household 5 is moved onto the spot, while 6 keeps its derived latitude, 0.0006 degrees or
    // about 67 m north, well outside the 15 m radius.
    await helper.replaceSubmittedKhana(COLLECTOR, [submitted(5, 31, { khanaLatitude: 23.81, khanaLongitude: 90.41 }), submitted(6, 31)], FETCHED);
    await helper.replaceSubmittedKhana(OTHER, [submitted(7, 31, { khanaLatitude: 23.81, khanaLongitude: 90.41 })], FETCHED);

    const query = { userId: COLLECTOR, psuId: 31, position: { latitude: 23.81, longitude: 90.41 }, headPhone: '01711000001', radiusMetres: 15 };
    const found = await helper.findHouseholdsNear({ ...query, draftId: undefined });
    // Sorted because the queries set no row order.
    expect(found.map((h) => `${h.source} ${h.khanaId}`).sort()).toEqual(['draft 1', 'draft 3', 'submitted 5']);
    // An undefined draftId is bound as null, and IS NOT null holds for any real ID; with 1 it
    // drops just that draft. Submitted households are not filtered by it.
    const editing = await helper.findHouseholdsNear({ ...query, draftId: 1 });
    expect(editing.map((h) => `${h.source} ${h.khanaId}`).sort()).toEqual(['draft 3', 'submitted 5']);
    // Without a position the box is inverted, south 1 and north 0, so BETWEEN matches nothing, and
    // a blank number is swapped for one that no row here holds.
    const noNumber = await helper.findHouseholdsNear({ ...query, draftId: undefined, position: undefined, headPhone: '' });
    expect(noNumber).toEqual([]);
  });
});
