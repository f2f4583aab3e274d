/*
 * Times the draft store and prints each figure, with OK or MISS where it is held against a goal.
 * `run` goes through three stages in turn: a plain in-memory store, plain and encrypted files in
 * Node, and the same pair in a Chromium page that does its own timing and hands back the samples.
 * The last two print through one shared routine, so their lines compare directly. A missed goal is
 * printed and the run goes on; a list of the wrong length throws.
 */
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { medianTime, verdict } from './stats';
import { buildBenchPage, launchPhone, median as middle, serveStatic } from './browser';
import type { StoreFigures } from './store/api';
import { DatabaseHelper } from '../src/database/DatabaseHelper';
import { MemoryStoreMarker } from '../src/database/StoreHealth';
import { LocalKhana } from '../src/models/LocalKhana';
import { benchDraft } from './storeDrafts';
import { NodeEncryptedFileSqlite, NodeMemorySqlite } from '../src/platform/sqlite/nodeSqlite';
import type { SqlitePort } from '../src/platform/sqlite';
import { EncryptedSqlite } from '../src/platform/sqlite/encryptedStore';
import { MemoryStoreKeyring } from '../src/platform/sqlite/storeKeyring';

const ROWS = 10_000;
const RUNS = 9;
const GOAL = 1.5;
const INSERTS = 1_000;
const INSERT_GOAL = 1.3;
const INSERT_RUNS = 5;

/** Counts the rows each query hands back, to show what the count operation reads. */
function countingRows(inner: SqlitePort, seen: number[]): SqlitePort {
  // Only `query` does more than pass the call through: it adds one entry to `seen` per successful
  // query. The entry is the number of rows returned, not the number the engine scanned.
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

const khana = (i: number) => new LocalKhana(benchDraft(i));

const timed = (run: () => Promise<unknown>) => medianTime(run, RUNS);

export async function run(): Promise<void> {
  const rowsRead: number[] = [];
  const helper = new DatabaseHelper(countingRows(new NodeMemorySqlite(), rowsRead), new MemoryStoreMarker());
  const db = await helper.database;

  const insertStart = performance.now();
  // All inserts are started at once and awaited together, so this figure does not compare with the
  // one-by-one runs of `insertEach`.
  await Promise.all(Array.from({ length: ROWS }, (_, i) => helper.insertLocalKhana(khana(i))));
  const insertMs = performance.now() - insertStart;

  // A store that lost rows would list faster, so the length is checked before anything is timed.
  const listed = await helper.getLocalKhanaList();
  if (listed.length !== ROWS) throw new Error(`listed ${listed.length} rows, expected ${ROWS}`);

  const listMs = await timed(() => helper.getLocalKhanaList());
  const rawMs = await timed(() => db.query('SELECT * FROM LocalKhana'));
  const ratio = listMs / rawMs;
  // Run at every open of a store that holds drafts, before the first screen can show them.
  const quickCheckMs = await timed(() => db.query('PRAGMA quick_check'));

  // Emptied in place because the counting wrapper holds this same array; a new array here would
  // stay empty.
  rowsRead.length = 0;
  const count = await helper.countLocalKhana();

  console.log(`store: inserted ${ROWS} LocalKhana rows in ${insertMs.toFixed(0)} ms`);
  console.log(`store: getLocalKhanaList ${listMs.toFixed(1)} ms, raw SELECT with plain rows ${rawMs.toFixed(1)} ms (median of ${RUNS})`);
  // The verdict uses the unrounded ratio: 30 ms over 20 ms is 1.5 and passes, while 1.504 prints
  // as 1.50x and misses.
  console.log(`store: ratio ${ratio.toFixed(2)}x (goal <= ${GOAL}x): ${verdict(ratio <= GOAL)}`);
  console.log(`store: PRAGMA quick_check on ${ROWS} rows ${quickCheckMs.toFixed(1)} ms (median of ${RUNS}; in memory, a phone's flash reads add to it)`);
  // Passes only for the right count from exactly one query that returned one row: [1] is OK, while
  // [10000] or [1, 1] is a MISS.
  console.log(`store: countLocalKhana = ${count}, rows read ${rowsRead.join(', ')} (goal 1): ${verdict(count === ROWS && rowsRead.length === 1 && rowsRead[0] === 1)}`);

  await runEncryptedInMemory();
  await runEncryptedInBrowser();
}

/** Files on the engine's in-memory file system, as the phone keeps them: encrypted or, as before, plain. */
function storeOn(encrypted: boolean): DatabaseHelper {
  const files = new NodeEncryptedFileSqlite();
  return new DatabaseHelper(encrypted ? new EncryptedSqlite(files, new MemoryStoreKeyring()) : files, new MemoryStoreMarker());
}

// One draft per call, as a collector saves them: each its own transaction.
async function insertEach(helper: DatabaseHelper, from: number, count: number): Promise<number> {
  // Opening the store is awaited before the clock starts, so it stays out of the insert time.
  await helper.database;
  const start = performance.now();
  for (let i = from; i < from + count; i++) await helper.insertLocalKhana(khana(i));
  return performance.now() - start;
}

/**
 * Takes the milliseconds that `times` measured itself, so building a store inside the callback is
 * not counted. Unlike `timed`, it discards no warm-up run.
 */
async function medianOf(times: () => Promise<number>, runs: number): Promise<number> {
  const all: number[] = [];
  for (let i = 0; i < runs; i++) all.push(await times());
  return middle(all);
}

/** Node, files in memory: the cipher's own cost, with no storage cost to hide it. */
async function runEncryptedInMemory(): Promise<void> {
  // Each of the runs builds its own store and inserts drafts 0 to 999 into it.
  const plainInsertMs = await medianOf(() => insertEach(storeOn(false), 0, INSERTS), INSERT_RUNS);
  const encryptedInsertMs = await medianOf(() => insertEach(storeOn(true), 0, INSERTS), INSERT_RUNS);
  const insertRatio = encryptedInsertMs / plainInsertMs;

  const plain = storeOn(false);
  const encrypted = storeOn(true);
  for (const helper of [plain, encrypted]) {
    await insertEach(helper, 0, ROWS);
    const listed = await helper.getLocalKhanaList();
    if (listed.length !== ROWS) throw new Error(`listed ${listed.length} rows, expected ${ROWS}`);
  }
  const plainDb = await plain.database;
  // The encrypted list goes through the helper and the plain one is raw SQL, so the ratio holds
  // the helper's work as well as the cipher's.
  const listMs = await timed(() => encrypted.getLocalKhanaList());
  const rawMs = await timed(() => plainDb.query('SELECT * FROM LocalKhana'));
  const listRatio = listMs / rawMs;

  // `runs` covers the insert medians alone; the list figures here are medians of RUNS.
  printFigures('Node, files in memory', { encryptedInsertMs, plainInsertMs, insertRatio, listMs, rawMs, listRatio, runs: INSERT_RUNS });
}

interface Figures {
  encryptedInsertMs: number;
  plainInsertMs: number;
  insertRatio: number;
  listMs: number;
  rawMs: number;
  listRatio: number;
  runs: number;
}

function printFigures(where: string, f: Figures): void {
  console.log(`store (${where}): insert of ${INSERTS} drafts one by one, encrypted ${f.encryptedInsertMs.toFixed(0)} ms, plain ${f.plainInsertMs.toFixed(0)} ms (medians of ${f.runs})`);
  console.log(`store (${where}): encrypted insert ratio ${f.insertRatio.toFixed(2)}x (goal <= ${INSERT_GOAL}x): ${verdict(f.insertRatio <= INSERT_GOAL)}`);
  console.log(`store (${where}): list of ${ROWS} drafts from the encrypted store ${f.listMs.toFixed(1)} ms, raw SELECT on a plain store ${f.rawMs.toFixed(1)} ms`);
  console.log(`store (${where}): encrypted list ratio ${f.listRatio.toFixed(2)}x (goal <= ${GOAL}x): ${verdict(f.listRatio <= GOAL)}`);
}

/** Chromium, as the app keeps the store: the SQLite worker on the OPFS pool, the CPU not slowed. */
async function runEncryptedInBrowser(): Promise<void> {
  const server = await serveStatic(await buildBenchPage(resolve(import.meta.dirname, 'store')));
  const phone = await launchPhone();
  try {
    const page = await phone.open(server.url, 1);
    // The page sets this global as its script's last step, so waiting for it keeps `measure` from
    // being called too early.
    await page.waitForFunction(() => window.quendaStoreBench !== undefined);
    // Each commit waits for OPFS to flush: a run of inserts takes tens of seconds here.
    const runs = 3;
    // The callback runs inside the page and cannot see this module's constants, so they travel as
    // an argument. `as const` keeps them a tuple of three numbers.
    const figures: StoreFigures = await page.evaluate(([inserts, rows, n]) => window.quendaStoreBench.measure(inserts, rows, n), [INSERTS, ROWS, runs] as const);
    if (figures.listed !== ROWS) throw new Error(`listed ${figures.listed} rows, expected ${ROWS}`);
    const encryptedInsertMs = middle(figures.encryptedInsertMs);
    const plainInsertMs = middle(figures.plainInsertMs);
    const listMs = middle(figures.encryptedListMs);
    const rawMs = middle(figures.rawPlainListMs);
    printFigures('Chromium, OPFS', { encryptedInsertMs, plainInsertMs, insertRatio: encryptedInsertMs / plainInsertMs, listMs, rawMs, listRatio: listMs / rawMs, runs });
  } finally {
    // Runs after a failed measurement too, so neither the browser nor the server is left open.
    await phone.close();
    await server.close();
  }
}
