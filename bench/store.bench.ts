import { performance } from 'node:perf_hooks';
import { DatabaseHelper } from '../src/database/DatabaseHelper';
import { MemoryStoreMarker } from '../src/database/StoreHealth';
import { LocalKhana } from '../src/models/LocalKhana';
import { NodeMemorySqlite } from '../src/platform/sqlite/nodeSqlite';
import type { SqlitePort } from '../src/platform/sqlite';

const ROWS = 10_000;
const RUNS = 9;
const GOAL = 1.5;

/** Counts the rows each query hands back, to show what the count operation reads. */
function countingRows(inner: SqlitePort, seen: number[]): SqlitePort {
  return {
    keepAside: (name, keptName) => inner.keepAside(name, keptName),
    keptFiles: () => inner.keptFiles(),
    readKept: (keptName) => inner.readKept(keptName),
    open: async (name) => {
      const db = await inner.open(name);
      return {
        execute: (sql, params) => db.execute(sql, params),
        query: async (sql, params) => {
          const rows = await db.query(sql, params);
          seen.push(rows.length);
          return rows;
        },
        close: () => db.close(),
      };
    },
  };
}

function khana(i: number): LocalKhana {
  return new LocalKhana({
    khanaId: i + 1,
    responderName: `Responder ${i}`,
    responderPhoneNumber: `017${String(i).padStart(8, '0')}`,
    khanaHeadName: `Head ${i}`,
    khanaHeadPhoneNumber: `018${String(i).padStart(8, '0')}`,
    khanaHeadAge: 18 + (i % 82),
    khanaHeadGenderId: (i % 3) + 1,
    khanaHeadGenderName: ['Male', 'Female', 'Others'][i % 3],
    totalKhanaMember: i % 39,
    totalMaleKhanaMember: i % 20,
    totalFemaleKhanaMember: i % 19,
    khanaLatitude: 23.7 + i / 1e5,
    khanaLongitude: 90.4 + i / 1e5,
    address: `House ${i}, Road ${i % 40}`,
    psuId: i % 4,
    psuNo: `00${i % 4}`,
    psuCode: `PSU-${i % 4}`,
    psuAddress: 'Savar, Dhaka, Dhaka',
    khanaStatusName: i % 10 === 0 ? 'Draft' : null,
    createdAt: '2024-03-05 14:07:09',
    createdByUserId: 77,
    createdByFullName: 'Nasrin Akter',
    includeHouseHoldActivities: [1, 2, -1][i % 3],
  });
}

async function median(run: () => Promise<unknown>): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export async function run(): Promise<void> {
  const rowsRead: number[] = [];
  const helper = new DatabaseHelper(countingRows(new NodeMemorySqlite(), rowsRead), new MemoryStoreMarker());
  const db = await helper.database;

  const insertStart = performance.now();
  await Promise.all(Array.from({ length: ROWS }, (_, i) => helper.insertLocalKhana(khana(i))));
  const insertMs = performance.now() - insertStart;

  const listed = await helper.getLocalKhanaList();
  if (listed.length !== ROWS) throw new Error(`listed ${listed.length} rows, expected ${ROWS}`);

  const listMs = await median(() => helper.getLocalKhanaList());
  const rawMs = await median(() => db.query('SELECT * FROM LocalKhana'));
  const ratio = listMs / rawMs;
  // Run at every open of a store that holds drafts, before the first screen can show them.
  const quickCheckMs = await median(() => db.query('PRAGMA quick_check'));

  rowsRead.length = 0;
  const count = await helper.countLocalKhana();

  console.log(`store: inserted ${ROWS} LocalKhana rows in ${insertMs.toFixed(0)} ms`);
  console.log(`store: getLocalKhanaList ${listMs.toFixed(1)} ms, raw SELECT with plain rows ${rawMs.toFixed(1)} ms (median of ${RUNS})`);
  console.log(`store: ratio ${ratio.toFixed(2)}x (goal <= ${GOAL}x): ${ratio <= GOAL ? 'met' : 'MISSED'}`);
  console.log(`store: PRAGMA quick_check on ${ROWS} rows ${quickCheckMs.toFixed(1)} ms (median of ${RUNS}; in memory, a phone's flash reads add to it)`);
  console.log(`store: countLocalKhana = ${count}, rows read ${rowsRead.join(', ')} (goal 1): ${count === ROWS && rowsRead.length === 1 && rowsRead[0] === 1 ? 'met' : 'MISSED'}`);
}
