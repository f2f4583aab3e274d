/*
 * Exercises DatabaseHelper on top of EncryptedSqlite, checking what ends up in the store file as
 * well as what can be read back. One NodeEncryptedFileSqlite plays the disk; a restart is a new
 * helper over the same files, keyring and marker, after the old helper was closed. Upgrade tests
 * first fill a plain store through the bare file port, then open it through the encrypting one and
 * compare rows. Failure tests put a wrapper between the two that spoils the copy or the deletion.
 * Log lines are captured for each test, since some outcomes are also checked by what was logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper, keptNameAt } from '../../database/DatabaseHelper';
import { MemoryStoreMarker } from '../../database/StoreHealth';
import { DraftSendState } from '../../models/DraftSendState';
import { FormInProgress } from '../../models/FormInProgress';
import type { LocalKhanaFields } from '../../models/LocalKhana';
import { formDraft } from '../../test/formDraft';
import { EncryptedSqlite, encryptedName } from './encryptedStore';
import { NodeEncryptedFileSqlite } from './nodeSqlite';
import { SqliteError, type SqliteDatabase, type SqliteFiles, type StoreKey } from './sqlitePort';
import { MemoryStoreKeyring } from './storeKeyring';

const STORE = 'local_khana.db';
const ENCRYPTED = encryptedName(STORE);
/**
 * Fixed clock for every helper, so the name a test works out with keptNameAt(NOW, ...) equals the
 * one the helper gave the kept file.
 */
const NOW = new Date('2026-12-20T21:10:00.000Z');

/**
 * These three are looked for in the raw bytes of the store file, so they must stay distinctive.
 * The Bengali name covers text that takes several bytes per character in UTF-8.
 */
const HEAD_NAME = 'Abdul Karim';
const HEAD_PHONE = '01811000002';
const RESPONDER = 'রহিমা বেগম';

/** Draft `i` of a store, each with texts of its own; the first holds the texts looked for in the file. */
function draft(i: number): LocalKhanaFields {
  // Only index 0 carries the searched texts. The others vary by index: draft 7 gets responder
  // phone 01700000007 and age 25, and ages repeat after 70 drafts, running from 18 to 87.
  const first = i === 0;
  return formDraft(i + 1, 77, {
    responderName: first ? RESPONDER : `Responder ${i}`,
    responderPhoneNumber: `017${String(i).padStart(8, '0')}`,
    khanaHeadName: first ? HEAD_NAME : `Head ${i}`,
    khanaHeadPhoneNumber: first ? HEAD_PHONE : `018${String(i).padStart(8, '0')}`,
    khanaHeadAge: 18 + (i % 70),
    address: `House ${i}, Road ${i % 40}`,
    khanaLatitude: 23.7 + i / 1e5,
    khanaLongitude: 90.4 + i / 1e5,
  });
}

const form = new FormInProgress({ userId: 77, khanaId: 1001, psuId: 31, startedAt: '2026-12-20T10:42:00.000Z', khanaHeadName: 'Jamila Khatun', khanaHeadPhoneNumber: '01911000003' });

/**
 * Pass the earlier marker when a test continues with an existing store; the default is a new
 * marker, as on a first start.
 */
function helperOn(port: ConstructorParameters<typeof DatabaseHelper>[0], marker = new MemoryStoreMarker()) {
  return new DatabaseHelper(port, marker, { now: () => NOW });
}

async function closeStore(helper: DatabaseHelper): Promise<void> {
  // Awaiting the database first waits for a store that is still opening. Tests close before they
  // read raw bytes or start a second helper on the same files.
  await (await helper.database).close();
}

/** A plain store as the app before encryption left it: `count` drafts, a send state and a form in progress. */
async function plainStore(files: NodeEncryptedFileSqlite, count: number) {
  // The helper gets the file port directly, without EncryptedSqlite, so the store is written in
  // plain under STORE. The marker is handed back for the helper that performs the upgrade.
  const marker = new MemoryStoreMarker();
  const helper = helperOn(files, marker);
  // Inserts run in groups of at most 100: 1,000 drafts make ten groups, 30 make a single group of
  // 30.
  for (let start = 0; start < count; start += 100) {
    await Promise.all(Array.from({ length: Math.min(100, count - start) }, (_, i) => helper.insertLocalKhana(draft(start + i))));
  }
  await helper.putSendState(new DraftSendState({ khanaId: 1, draftKey: 'key-1', state: 'refused', status: 422, title: 'Bad age', updatedAt: '2026-12-20T11:00:00.000Z' }));
  await helper.putFormInProgress(form);
  // Taken through the helper before closing, so later comparisons are against what the plain store
  // really returned, not against the input.
  const drafts = (await helper.getLocalKhanaList()).map((khana) => khana.toMap());
  await closeStore(helper);
  return { marker, drafts };
}

function contains(bytes: Uint8Array | undefined, text: string): boolean {
  // An absent file counts as empty and contains nothing, so a test for missing text also has to
  // show that the file exists and has bytes.
  return Buffer.from(bytes ?? []).includes(Buffer.from(text, 'utf8'));
}

let logLines: string[];
beforeEach(() => {
  logLines = [];
  // Keeps the first argument of each console.log call as text and prints nothing.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logLines.push(String(line)));
});
afterEach(() => vi.restoreAllMocks());

describe('the encrypted store', () => {
  it("keeps none of a draft's or the form's texts in clear in its file, and reads them back after a restart", async () => {
    const files = new NodeEncryptedFileSqlite();
    const keyring = new MemoryStoreKeyring();
    const marker = new MemoryStoreMarker();
    const helper = helperOn(new EncryptedSqlite(files, keyring), marker);
    await helper.insertLocalKhana(draft(0));
    await helper.putFormInProgress(form);
    await closeStore(helper);

    const bytes = await files.rawBytes(ENCRYPTED);
    expect(bytes?.length).toBeGreaterThan(0);
    // "SQLite format 3" opens every unencrypted SQLite file, so its absence shows that the header
    // is encrypted along with the rows.
    for (const text of [HEAD_NAME, HEAD_PHONE, RESPONDER, 'Jamila Khatun', '01911000003', 'SQLite format 3']) expect(contains(bytes, text)).toBe(false);
    expect(await files.exists(STORE)).toBe(false);
    expect(keyring.created).toBe(1);

    const again = helperOn(new EncryptedSqlite(files, keyring), marker);
    expect((await again.getLocalKhanaList()).map((khana) => khana.khanaHeadName)).toEqual([HEAD_NAME]);
    expect((await again.getFormInProgress(77))?.khanaHeadPhoneNumber).toBe('01911000003');
    // Still one key after the second start: the existing one was found again, not replaced.
    expect(keyring.created).toBe(1);
  });

  it('finds the texts in a plain file by the same search, so the search can fail', async () => {
    const files = new NodeEncryptedFileSqlite();
    await plainStore(files, 1);
    const bytes = await files.rawBytes(STORE);
    expect(contains(bytes, HEAD_NAME) && contains(bytes, HEAD_PHONE) && contains(bytes, RESPONDER)).toBe(true);
  });

  it('encrypts a plain store of 1,000 drafts once on upgrade, keeping every row of every table, and deletes the plain file', async () => {
    const files = new NodeEncryptedFileSqlite();
    const { marker, drafts } = await plainStore(files, 1000);
    const keyring = new MemoryStoreKeyring();

    const helper = helperOn(new EncryptedSqlite(files, keyring), marker);
    // This first read opens the store and so runs the upgrade; the checks below rely on it having
    // finished.
    expect((await helper.getLocalKhanaList()).map((khana) => khana.toMap())).toEqual(drafts);
    expect(drafts).toHaveLength(1000);
    expect((await helper.getSendStates()).map((state) => state.toMap())).toEqual([
      { khanaId: 1, draftKey: 'key-1', state: 'refused', status: 422, title: 'Bad age', updatedAt: '2026-12-20T11:00:00.000Z' },
    ]);
    expect((await helper.getFormInProgress(77))?.toMap()).toEqual(form.toMap());
    expect(helper.health.keptFiles).toEqual([]);
    expect(await files.exists(STORE)).toBe(false);
    expect(contains(await files.rawBytes(ENCRYPTED), HEAD_NAME)).toBe(false);
    // 1,000 drafts with their search texts, one send state, one form in progress.
    expect(logLines.some((line) => line.includes('encrypted, 2002 rows copied and checked'))).toBe(true);

    // New drafts go to the encrypted file, and the next start does not copy again.
    await helper.insertLocalKhana(draft(1000));
    await closeStore(helper);
    const next = helperOn(new EncryptedSqlite(files, keyring), marker);
    expect(await next.countLocalKhana()).toBe(1001);
    expect(keyring.created).toBe(1);
  });

  it('treats an encrypted file whose key is gone as a damaged store: kept aside as it was, told, and a new store opened', async () => {
    const files = new NodeEncryptedFileSqlite();
    const keyring = new MemoryStoreKeyring();
    const marker = new MemoryStoreMarker();
    const first = helperOn(new EncryptedSqlite(files, keyring), marker);
    await first.insertLocalKhana(draft(0));
    await closeStore(first);
    // Read after closing, to compare with the kept file byte for byte further down.
    const before = await files.rawBytes(ENCRYPTED);

    // From here the encrypted file is still there but the keyring can no longer supply its key.
    keyring.lose();
    const helper = helperOn(new EncryptedSqlite(files, keyring), marker);
    expect(await helper.getLocalKhanaList()).toEqual([]);
    const kept = keptNameAt(NOW, 'key-lost');
    expect(kept).toMatch(/^local_khana-locked-/);
    expect(helper.health.keptFiles).toEqual([kept]);
    expect(helper.health.noticeShown).toBe(true);
    // Nothing can read it now: the screens say so rather than offering it to a supervisor.
    expect(helper.health.onlyLockedKept).toBe(true);
    expect(await helper.readKeptFile(kept)).toEqual(before);
    expect(logLines.some((line) => line.includes('(key-lost)') && line.includes(kept))).toBe(true);

    // The new store has its own key and takes drafts again.
    expect(keyring.created).toBe(2);
    await helper.insertLocalKhana(draft(1));
    expect(await helper.countLocalKhana()).toBe(1);
  });

  it('encrypts on the first try past a copy left by an upgrade that stopped before deleting the plain file', async () => {
    const files = new NodeEncryptedFileSqlite();
    const { marker, drafts } = await plainStore(files, 3);
    const keyring = new MemoryStoreKeyring();
    // The leftover is made with a key from the same keyring, so it can be opened. Its LocalKhana
    // table has one column and no rows, so the three drafts can only come from a new copy.
    const stale = await files.open(ENCRYPTED, await keyring.create());
    await stale.execute('CREATE TABLE LocalKhana (khanaId INTEGER PRIMARY KEY)');
    await stale.close();

    const helper = helperOn(new EncryptedSqlite(files, keyring), marker);
    expect((await helper.getLocalKhanaList()).map((khana) => khana.toMap())).toEqual(drafts);
    expect(await files.exists(STORE)).toBe(false);
  });

  // The faults strike at different stages. A failed insert stops the copying; "Abdul Kari" leaves
  // the row count right, so only comparing values reveals it; an age read as "18" instead of 18
  // needs a comparison that respects types; the last fault comes when the copy is already good.
  it.each<[string, Fault]>([
    ['a write into the copy fails', { statement: (sql, params) => (sql.startsWith('INSERT INTO "LocalKhana"') ? 'fail' : params) }],
    [
      'the copy differs from the original',
      { statement: (sql, params) => (sql.startsWith('INSERT INTO "LocalKhana"') ? params.map((value) => (value === HEAD_NAME ? 'Abdul Kari' : value)) : params) },
    ],
    [
      'the copy reads a number back as text',
      { readBack: (sql, row) => (sql.startsWith('SELECT * FROM "LocalKhana"') && typeof row.khanaHeadAge === 'number' ? { ...row, khanaHeadAge: String(row.khanaHeadAge) } : row) },
    ],
    ['the plain file cannot be deleted', { removePlain: true }],
  ])('keeps and uses the plain store, says so in the log and deletes the copy when %s', async (_case, fault) => {
    const files = new NodeEncryptedFileSqlite();
    const { marker, drafts } = await plainStore(files, 30);
    const plainBytes = await files.rawBytes(STORE);
    const keyring = new MemoryStoreKeyring();

    const helper = helperOn(new EncryptedSqlite(faulty(files, fault), keyring), marker);
    expect((await helper.getLocalKhanaList()).map((khana) => khana.toMap())).toEqual(drafts);
    expect(helper.health.keptFiles).toEqual([]);
    expect(await files.exists(ENCRYPTED)).toBe(false);
    expect(logLines.some((line) => line.includes('could not be encrypted; the plain file is kept and used'))).toBe(true);
    await closeStore(helper);
    // Byte equality shows that neither the failed attempt nor using the store afterwards changed
    // the plain file.
    expect(await files.rawBytes(STORE)).toEqual(plainBytes);

    // The next start, without the fault, encrypts it.
    const next = helperOn(new EncryptedSqlite(files, keyring), marker);
    expect((await next.getLocalKhanaList()).map((khana): LocalKhanaFields => khana.toMap())).toEqual(drafts);
    expect(await files.exists(STORE)).toBe(false);
    // One key over both starts: the failed attempt's key is used again by the next one.
    expect(keyring.created).toBe(1);
  });
});

interface Fault {
  /** Applied to each statement run on a file opened with a key. */
  statement?: (sql: string, params: readonly unknown[]) => 'fail' | readonly unknown[];
  /** Applied to each row read from a file opened with a key. */
  readBack?: (sql: string, row: Record<string, unknown>) => Record<string, unknown>;
  removePlain?: boolean;
}

/** The same files, with a fault in the copy or in deleting the plain file. */
function faulty(files: NodeEncryptedFileSqlite, fault: Fault): SqliteFiles {
  return {
    exists: (name) => files.exists(name),
    // Only the plain name is refused. Removing the encrypted copy still works, which the test
    // needs to see it cleaned up.
    remove: (name) => (fault.removePlain && name === STORE ? Promise.reject(new SqliteError('the file is busy')) : files.remove(name)),
    keepAside: (name, keptName) => files.keepAside(name, keptName),
    keptFiles: () => files.keptFiles(),
    readKept: (keptName) => files.readKept(keptName),
    open: async (name: string, key?: StoreKey): Promise<SqliteDatabase> => {
      const db = await files.open(name, key);
      const { statement, readBack } = fault;
      // Files opened without a key pass through untouched, so the original is read correctly and
      // the fallback to it works normally.
      if (!key) return db;
      return {
        ...db,
        execute: (sql, params = []) => {
          const changed = statement ? statement(sql, params) : params;
          // Rejects before the real database is reached, so the failing statement writes nothing.
          if (changed === 'fail') return Promise.reject(new SqliteError('disk I/O error', 'SQLITE_IOERR'));
          return db.execute(sql, changed as typeof params);
        },
        query: async (sql, params) => {
          const rows = await db.query(sql, params);
          // Rows are altered only on their way out; the file itself holds the right values.
          return readBack ? rows.map((row) => readBack(sql, row)) : rows;
        },
      };
    },
  };
}
