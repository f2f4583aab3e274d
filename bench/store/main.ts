// The store as the app opens it in the browser: the SQLite worker on the OPFS pool, plain and
// encrypted. Driven by bench/store.bench.ts through window.quendaStoreBench. Not part of the app build.
import { DatabaseHelper, DATABASE_NAME } from '../../src/database/DatabaseHelper';
import { MemoryStoreMarker } from '../../src/database/StoreHealth';
import { BrowserWorkerSqlite } from '../../src/platform/sqlite/browserSqlite';
import { EncryptedSqlite, encryptedName } from '../../src/platform/sqlite/encryptedStore';
import { MemoryStoreKeyring } from '../../src/platform/sqlite/storeKeyring';
import { benchDraft } from '../storeDrafts';
import type { StoreFigures } from './api';

// One worker holds the pool; the plain and the encrypted store take turns in it.
const files = new BrowserWorkerSqlite();
const keyring = new MemoryStoreKeyring();

async function fresh(): Promise<void> {
  await files.remove(DATABASE_NAME);
  await files.remove(encryptedName(DATABASE_NAME));
}

function helper(encrypted: boolean): DatabaseHelper {
  return new DatabaseHelper(encrypted ? new EncryptedSqlite(files, keyring) : files, new MemoryStoreMarker());
}

// One draft per call, as a collector saves them: each its own transaction.
async function timedInserts(store: DatabaseHelper, count: number): Promise<number> {
  await store.database;
  const start = performance.now();
  for (let i = 0; i < count; i++) await store.insertLocalKhana(benchDraft(i));
  return performance.now() - start;
}

// In one transaction, as an import writes: a commit waits for the storage to flush, and the fill is not what is measured.
async function fill(store: DatabaseHelper, rows: number): Promise<void> {
  const inserted = await store.insertImportedDrafts(Array.from({ length: rows }, (_, i) => benchDraft(i)));
  if (inserted !== rows) throw new Error(`filled ${inserted} of ${rows} rows`);
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function close(store: DatabaseHelper): Promise<void> {
  await (await store.database).close();
}

async function measure(inserts: number, rows: number, runs: number): Promise<StoreFigures> {
  const figures: StoreFigures = { plainInsertMs: [], encryptedInsertMs: [], encryptedListMs: [], rawPlainListMs: [], listed: 0 };
  for (let run = 0; run < runs; run++) {
    for (const encrypted of [false, true]) {
      await fresh();
      const store = helper(encrypted);
      (encrypted ? figures.encryptedInsertMs : figures.plainInsertMs).push(await timedInserts(store, inserts));
      await close(store);
    }
  }

  await fresh();
  const plain = helper(false);
  await fill(plain, rows);
  const plainDb = await plain.database;
  await plainDb.query('SELECT * FROM LocalKhana');
  for (let run = 0; run < runs; run++) figures.rawPlainListMs.push(await timed(() => plainDb.query('SELECT * FROM LocalKhana')));
  await close(plain);

  await fresh();
  const encrypted = helper(true);
  await fill(encrypted, rows);
  figures.listed = (await encrypted.getLocalKhanaList()).length;
  for (let run = 0; run < runs; run++) figures.encryptedListMs.push(await timed(() => encrypted.getLocalKhanaList()));
  await close(encrypted);

  await fresh();
  return figures;
}

window.quendaStoreBench = { measure };
