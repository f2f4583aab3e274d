/*
 * Exercises `DatabaseHelper` on SQLite databases from `nodeSqlite`, in memory where one session is
 * enough and as file bytes where the content must outlive a connection. `helperOn` builds the
 * helper with a fixed clock, `versionOneFile` leaves a closed file of the first schema version,
 * and `damagedFile` spoils a copy of it. A case plays a later start, or another version of the
 * app, by giving the same port and often the same marker to a new helper with a longer or shorter
 * list of migrations. Engine failures are injected by wrapping the database that a port's `open`
 * returns.
 */
import { describe, expect, it, vi } from 'vitest';
import { LOCAL_KHANA_COLUMNS, LocalKhana, type LocalKhanaFields } from '../models/LocalKhana';
import { NodeFileSqlite, NodeMemorySqlite } from '../platform/sqlite/nodeSqlite';
import { readUserVersion, SqliteError, type MigrationStep, type SqliteDatabase, type SqlitePort } from '../platform/sqlite';
import { DATABASE_IN_USE, OPFS_UNAVAILABLE } from '../platform/sqlite/workerProtocol';
import { DraftSendState } from '../models/DraftSendState';
import { FormInProgress } from '../models/FormInProgress';
import { DatabaseHelper, LOCAL_KHANA_MIGRATIONS, SCHEMA_VERSION } from './DatabaseHelper';
import { MemoryStoreMarker } from './StoreHealth';
import { searchQueryKey } from '../utils/searchText';
import { formDraft } from '../test/formDraft';

// A value in every column, and a whole-degree latitude that must stay real.
const full: LocalKhanaFields = formDraft(1001, 77, { khanaHeadName: 'Abdul Karim', khanaLatitude: 23, khanaStatusName: 'Draft' });

/** A port whose only working part is `open`. */
function opening(open: SqlitePort['open']): SqlitePort {
  // Moving a file aside or reading a kept one rejects, so a case on such a port cannot quietly
  // swap its store for a new one. Listing the kept files answers with an empty list instead of
  // failing.
  const noFile = () => Promise.reject(new Error('no files in this test'));
  return { open, keepAside: noFile, keptFiles: async () => [], readKept: noFile };
}

/**
 * The clock is fixed because a kept file is named after the time it was set aside. Pass a slice of
 * the migrations to play an earlier version, and pass on the marker of an earlier helper when the
 * new one must know that the store was created before.
 */
function helperOn(port: SqlitePort, migrations: readonly MigrationStep[] = LOCAL_KHANA_MIGRATIONS, marker = new MemoryStoreMarker()) {
  return new DatabaseHelper(port, marker, { migrations, now: () => new Date('2026-03-05T08:09:10.123Z') });
}

/**
 * Plain maps let `toEqual` compare a stored record with an object literal or a spread of `full`,
 * whatever class the record came as.
 */
function fields(khana: LocalKhana): LocalKhanaFields {
  return khana.toMap();
}

/** A helper on a fresh in-memory database, plus raw access to the same database. */
async function store(port: SqlitePort = new NodeMemorySqlite()) {
  const helper = helperOn(port);
  // Awaiting `database` finishes the open and the schema steps before the case begins, so
  // statements sent straight to `db` find the tables in place.
  const db = await helper.database;
  return { helper, db };
}

/**
 * Passes statements to the engine and records each as it reaches it; `holdNext`
 * keeps the next statement from reaching it until released, and tells when that statement is held.
 */
function gated(inner: SqlitePort) {
  const reached: string[] = [];
  let held: { gate: Promise<void>; arrived: () => void } | null = null;
  const pass = async <T>(sql: string, run: () => Promise<T>): Promise<T> => {
    // The hold is taken and cleared before the wait, so it stops a single statement. Later ones
    // would run straight through, which is how a statement that overtakes the held one would show
    // up in `reached`.
    const hold = held;
    held = null;
    if (hold) {
      hold.arrived();
      await hold.gate;
    }
    // Recorded after the gate has opened, so a held statement does not yet count as reached. The
    // first word is enough to tell the order, such as 'BEGIN' or 'SELECT'.
    reached.push(sql.split(' ')[0]);
    return run();
  };
  const port = opening(async (name) => {
    const db = await inner.open(name);
    return {
      execute: (sql, params) => pass(sql, () => db.execute(sql, params)),
      query: (sql, params) => pass(sql, () => db.query(sql, params)),
      close: () => db.close(),
    };
  });
  const holdNext = (): { release: () => void; isHeld: Promise<void> } => {
    // A promise runs its executor at once, so both functions are assigned before they are used
    // below; the `!` tells the type checker as much.
    let release!: () => void;
    let arrived!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const isHeld = new Promise<void>((resolve) => (arrived = resolve));
    held = { gate, arrived };
    return { release, isHeld };
  };
  return { port, reached, holdNext };
}

/**
 * A filled row, a sparse one and one with nothing but its khanaId, so an upgrade that drops a
 * value or invents one shows. The ids ascend as the list is read, which lets cases compare the
 * list with this array directly.
 */
const drafts: LocalKhanaFields[] = [
  full,
  { ...new LocalKhana().toMap(), khanaId: 1002, responderName: 'Salma Khatun', khanaLatitude: 24.1 },
  { ...new LocalKhana().toMap(), khanaId: 1003 },
];

/** A version-1 file holding the drafts, as today's app leaves it, and the marker it set. */
async function versionOneFile() {
  const port = new NodeFileSqlite();
  const marker = new MemoryStoreMarker();
  // One step makes a version-1 file. The inserts below must work on it although tables of later
  // steps, `DraftSearch` among them, do not exist there yet.
  const helper = helperOn(port, LOCAL_KHANA_MIGRATIONS.slice(0, 1), marker);
  for (const draft of drafts) await helper.insertLocalKhana(draft);
  // The connection is closed before the bytes are taken, so `bytes` is the file as a finished
  // session leaves it.
  await (await helper.database).close();
  return { port, marker, bytes: port.files.get('local_khana.db')! };
}

/** The file's content read on its own connection. */
async function rawFile(port: NodeFileSqlite, name = 'local_khana.db') {
  // Opening through the port and not through a helper runs no schema steps, so the version and
  // rows read are the ones the file really holds.
  return port.open(name);
}

/**
 * A step beyond the released ones. Appended to them, it makes a file of version
 * `LOCAL_KHANA_MIGRATIONS.length + 1`, which a helper with the released list alone must see as
 * newer than itself.
 */
const addNote: MigrationStep = async (db) => {
  await db.execute('ALTER TABLE LocalKhana ADD COLUMN note TEXT');
};

describe('DatabaseHelper', () => {
  it('creates the drafts table with exactly its declared columns, and the send states beside it, at the newest schema version', async () => {
    const { db } = await store();
    const [table] = await db.query("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'LocalKhana'");
    // `sqlite_master` keeps the text of the CREATE statement, so this pins the declared types at
    // both ends of the table as well as the column names, which `table_info` confirms in full
    // below.
    expect(table.sql).toMatch(/^CREATE TABLE LocalKhana \(khanaId INTEGER PRIMARY KEY, responderName TEXT, .* includeHouseHoldActivities INTEGER\)$/);
    const columns = await db.query('PRAGMA table_info(LocalKhana)');
    expect(columns.map((c) => c.name)).toEqual([...LOCAL_KHANA_COLUMNS]);
    // No column may be NOT NULL or carry a default, so a field left empty is stored as NULL and
    // not as an invented value. This holds for `khanaId` too, since SQLite reports an INTEGER
    // PRIMARY KEY as nullable unless it is declared otherwise.
    expect(columns.filter((c) => c.notnull !== 0 || c.dflt_value !== null)).toEqual([]);
    expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'LocalKhana'")).toEqual([{ name: 'LocalKhana_psu' }]);
    expect((await db.query('PRAGMA table_info(DraftSendState)')).map((c) => c.name)).toEqual([...DraftSendState.columns]);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
  });

  it('lists an empty table as an empty list and counts 0', async () => {
    const { helper } = await store();
    expect(await helper.getLocalKhanaList()).toEqual([]);
    expect(await helper.countLocalKhana()).toBe(0);
  });

  it('round-trips all 23 fields and keeps whole coordinates real', async () => {
    const { helper, db } = await store();
    expect(await helper.insertLocalKhana(new LocalKhana(full))).toBe(1001);
    const [read] = await helper.getLocalKhanaList();
    expect(read).toBeInstanceOf(LocalKhana);
    expect(fields(read)).toEqual(full);
    // JavaScript shows 23 the same way whether SQLite stored an integer or a real, so the round
    // trip above cannot tell them apart. `typeof` asks for the storage class itself.
    expect(await db.query('SELECT typeof(khanaLatitude) AS lat, typeof(includeHouseHoldActivities) AS answer FROM LocalKhana')).toEqual([
      { lat: 'real', answer: 'integer' },
    ]);
  });

  it('stores a record holding only khanaId with NULL in the other 22 columns', async () => {
    const { helper, db } = await store();
    await helper.insertLocalKhana({ khanaId: 8 });
    const [row] = await db.query('SELECT * FROM LocalKhana');
    // `SELECT *` returns the empty columns as null, so filtering those out leaves just what was
    // really written: the khanaId.
    expect(Object.entries(row).filter(([, value]) => value !== null)).toEqual([['khanaId', 8]]);
    expect(fields((await helper.getLocalKhanaList())[0])).toEqual({ ...new LocalKhana().toMap(), khanaId: 8 });
  });

  it('lists rows by ascending khanaId whatever the insertion order', async () => {
    const { helper } = await store();
    for (const khanaId of [7, 3, 5]) await helper.insertLocalKhana({ khanaId, responderName: `r${khanaId}` });
    expect((await helper.getLocalKhanaList()).map((k) => k.khanaId)).toEqual([3, 5, 7]);
    expect(await helper.countLocalKhana()).toBe(3);
  });

  // Collector 1001 owns drafts 1 and 2, and draft 4 has no collector, which makes 3. Collector
  // 1003 owns draft 3, and with draft 4 that makes 2. Without a user the count is 0, so even the
  // draft of no collector is left out.
  it.each([
    [1001, 3],
    [1003, 2],
    [undefined, 0],
  ])("counts collector %s's drafts and those of no collector as %d", async (userId, count) => {
    const { helper } = await store();
    for (const [khanaId, createdByUserId] of [[1, 1001], [2, 1001], [3, 1003], [4, undefined]] as const) await helper.insertLocalKhana({ khanaId, createdByUserId });
    expect(await helper.countLocalKhana({ owner: { userId } })).toBe(count);
  });

  it('overwrites every column on update, including columns set back to empty', async () => {
    const { helper } = await store();
    await helper.insertLocalKhana(full);
    // The fields not named here come from an empty record, so the names that `full` stored must be
    // gone afterwards. An update that skipped empty fields would leave 'Abdul Karim' in the row.
    const edited = { ...new LocalKhana().toMap(), khanaId: 1001, khanaHeadAge: 48, khanaLatitude: 22.5 };
    expect(await helper.updateLocalKhana(edited)).toBe(1);
    expect((await helper.getLocalKhanaList()).map(fields)).toEqual([edited]);
  });

  // The result is the number of rows changed. A 0, and not a rejection, is how a caller learns
  // that the draft is not there.
  it.each([
    ['update', (h: DatabaseHelper) => h.updateLocalKhana({ ...full, khanaId: 999 })],
    ['delete', (h: DatabaseHelper) => h.deleteLocalKhana(999)],
  ])('returns 0 and changes nothing on %s of a khanaId that is not stored', async (_op, change) => {
    const { helper } = await store();
    await helper.insertLocalKhana(full);
    expect(await change(helper)).toBe(0);
    expect((await helper.getLocalKhanaList()).map(fields)).toEqual([full]);
  });

  it('deletes the row with the given khanaId only', async () => {
    const { helper } = await store();
    await helper.insertLocalKhana({ khanaId: 1 });
    await helper.insertLocalKhana({ khanaId: 2 });
    expect(await helper.deleteLocalKhana(1)).toBe(1);
    expect((await helper.getLocalKhanaList()).map((k) => k.khanaId)).toEqual([2]);
  });

  it('deletes a draft with its send state and search text together, or none of them when one delete fails', async () => {
    const inner = new NodeMemorySqlite();
    let failSearch = true;
    const failing = opening(async (name) => {
      const db = await inner.open(name);
      return {
        // Just the delete of the search text is refused. BEGIN and ROLLBACK still reach the
        // engine, so the helper can undo whatever its other deletes had done by then.
        execute: (sql, params) => (failSearch && sql.startsWith('DELETE FROM DraftSearch') ? Promise.reject(new SqliteError('disk I/O error', 'SQLITE_IOERR')) : db.execute(sql, params)),
        query: (sql, params) => db.query(sql, params),
        close: () => db.close(),
      };
    });
    const helper = helperOn(failing);
    await helper.insertLocalKhana({ ...full, khanaId: 5, khanaHeadName: 'Rahima Begum' });
    await helper.putSendState(new DraftSendState({ khanaId: 5, draftKey: 'key-5', state: 'refused', status: 422, title: 'Bad age', updatedAt: '2026-12-20T11:00:00.000Z' }));

    await expect(helper.deleteLocalKhana(5)).rejects.toThrow('disk I/O error');
    // The draft, its send state and its search text are each looked up on their own, since a
    // rollback that missed one would leave a draft that no search finds or a state without its
    // draft.
    expect(await helper.countLocalKhana()).toBe(1);
    expect(await helper.getSendStates()).toHaveLength(1);
    expect(await helper.countLocalKhana({ search: 'rahima' })).toBe(1);

    // The same call now goes through on the same connection, so the failed attempt cannot have
    // left a transaction open: SQLite refuses a BEGIN inside another.
    failSearch = false;
    expect(await helper.deleteLocalKhana(5)).toBe(1);
    expect([await helper.countLocalKhana(), (await helper.getSendStates()).length]).toEqual([0, 0]);
  });

  it('refuses a second insert of a stored khanaId with the primary-key error and keeps the stored row', async () => {
    const { helper } = await store();
    await helper.insertLocalKhana(full);
    // An insert must never act as a replace: a taken khanaId has to surface as an error with its
    // code, because overwriting would lose the draft already stored.
    await expect(helper.insertLocalKhana({ khanaId: 1001, responderName: 'someone else' })).rejects.toMatchObject({
      name: 'SqliteError',
      code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
      message: expect.stringContaining('UNIQUE constraint failed: LocalKhana.khanaId'),
    });
    expect((await helper.getLocalKhanaList()).map(fields)).toEqual([full]);
  });

  // Each literal has a storage class its column is not meant to hold: text and a fraction for
  // integers, text for a real, a blob for text. SQLite's column types are affinities and not
  // checks, so the file accepts all four and it is the reading that must refuse them.
  it.each([
    ['khanaHeadAge', "'forty'"],
    ['totalKhanaMember', '2.5'],
    ['khanaLongitude', "'east'"],
    ['psuCode', "x'00ff'"],
  ])('fails the whole list when a stored %s holds %s, naming the column', async (column, literal) => {
    const { helper, db } = await store();
    await helper.insertLocalKhana({ khanaId: 1 });
    // Test-only literal: the fixture must reach the file without the helper's typing.
    await db.execute(`INSERT INTO LocalKhana (khanaId, ${column}) VALUES (2, ${literal})`);
    // Row 1 is sound, yet the whole list rejects: a row that cannot be read is reported and not
    // silently left out. The word boundary keeps a longer column name from passing for this one.
    await expect(helper.getLocalKhanaList()).rejects.toThrow(new RegExp(`LocalKhana\\.${column}\\b`));
  });

  it('opens the file once when the first uses arrive together, under its own name', async () => {
    const port = new NodeMemorySqlite();
    const open = vi.spyOn(port, 'open');
    const helper = helperOn(port);
    // Creating the helper opens nothing; the first use does.
    expect(open).not.toHaveBeenCalled();
    // Four first uses in one go, none waiting for another, must share a single pending open. The
    // list was issued after the insert, so it already has to contain draft 4.
    const [db1, , list, db2] = await Promise.all([
      helper.database,
      helper.insertLocalKhana({ khanaId: 4 }),
      helper.getLocalKhanaList(),
      helper.database,
    ]);
    expect(open).toHaveBeenCalledOnce();
    expect(open).toHaveBeenCalledWith('local_khana.db');
    expect(db1).toBe(db2);
    expect(list.map((k) => k.khanaId)).toEqual([4]);
  });

  it('runs each statement only after the one issued before it has finished', async () => {
    const gate = gated(new NodeMemorySqlite());
    const helper = helperOn(gate.port);
    await helper.database;
    // The open sent its schema statements through the gate as well. They are cleared so that the
    // record starts with the operations below.
    gate.reached.length = 0;
    const { release, isHeld } = gate.holdNext();
    // The operations are issued without waiting for one another. The fourth reuses khanaId 1 and
    // is refused by the engine, which shows that a failed operation does not hold up those queued
    // behind it.
    const results = [
      helper.insertLocalKhana({ khanaId: 1, address: 'first' }),
      helper.getLocalKhanaList(),
      helper.updateLocalKhana({ khanaId: 1, address: 'second' }),
      helper.insertLocalKhana({ khanaId: 1 }),
      helper.countLocalKhana(),
      helper.deleteLocalKhana(1),
      helper.getLocalKhanaList(),
    ];
    // Without this wait, an empty `reached` could simply mean that nothing had been sent yet.
    await isHeld;
    // The first insert is held before the engine: nothing issued after it may overtake it.
    expect(gate.reached).toEqual([]);
    release();
    // `allSettled` and not `all`, because the repeated insert is expected to reject and the
    // results after it still matter.
    const settled = await Promise.allSettled(results);
    const values = settled.map((s) => (s.status === 'fulfilled' ? s.value : 'failed'));
    // A write and its search text go together; a draft's delete takes its search text, what was noted of its sending and its capture clock with it.
    expect(gate.reached).toEqual([
      ...['BEGIN', 'INSERT', 'INSERT', 'COMMIT'],
      'SELECT',
      ...['BEGIN', 'UPDATE', 'INSERT', 'COMMIT'],
      ...['BEGIN', 'INSERT', 'ROLLBACK'],
      'SELECT',
      ...['BEGIN', 'DELETE', 'DELETE', 'DELETE', 'DELETE', 'COMMIT'],
      'SELECT',
    ]);
    expect(values[0]).toBe(1);
    expect((values[1] as LocalKhana[]).map((k) => k.address)).toEqual(['first']);
    // The update changed 1 row, the repeated insert failed, the count still found 1 draft, and the
    // delete removed 1.
    expect(values.slice(2, 6)).toEqual([1, 'failed', 1, 1]);
    expect(values[6]).toEqual([]);
  });

  it('keeps no reference to the record it was given and hands out fresh records', async () => {
    const { helper } = await store();
    const khana = new LocalKhana({ khanaId: 5, address: 'before' });
    const pending = helper.insertLocalKhana(khana);
    // Changed while the insert may still be waiting its turn, so the values must be copied when
    // the method is called and not when the statement runs.
    khana.address = 'after';
    await pending;
    const first = await helper.getLocalKhanaList();
    first[0].address = 'changed by caller';
    expect((await helper.getLocalKhanaList())[0].address).toBe('before');
  });

  it('opened ahead, it is opened once and the next operation uses that open', async () => {
    const inner = new NodeMemorySqlite();
    const open = vi.fn((name: string) => inner.open(name));
    const helper = helperOn(opening(open));
    helper.openAhead();
    // The port's `open` has already been called when `openAhead` returns; no operation had to ask
    // for it. The count below must join that open and not start a second one.
    expect(open).toHaveBeenCalledTimes(1);
    expect(await helper.countLocalKhana()).toBe(0);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('a failed open ahead is tried again by the next operation', async () => {
    const inner = new NodeMemorySqlite();
    const open = vi.fn<(name: string) => Promise<SqliteDatabase>>().mockRejectedValueOnce(new Error('storage refused'));
    // The queued rejection answers the first call alone, and this implementation serves the calls
    // after it.
    open.mockImplementation((name) => inner.open(name));
    const helper = helperOn(opening(open));
    helper.openAhead();
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    // The insert has to open anew. A helper that held on to the rejected open would fail every
    // later operation with the same old error.
    expect(await helper.insertLocalKhana({ khanaId: 2 })).toBe(2);
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('fails an operation whose open fails and opens again on the next one', async () => {
    const inner = new NodeMemorySqlite();
    const open = vi.fn<(name: string) => Promise<SqliteDatabase>>().mockRejectedValueOnce(new Error('storage refused'));
    open.mockImplementation((name) => inner.open(name));
    const helper = helperOn(opening(open));
    // Here an operation triggers the open itself, so its caller receives the failure, unlike with
    // `openAhead`, where nobody is waiting for a result.
    await expect(helper.countLocalKhana()).rejects.toThrow('storage refused');
    expect(await helper.insertLocalKhana({ khanaId: 2 })).toBe(2);
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe('the schema steps', () => {
  it('run on a new file exactly the statements the released versions ran, in order', async () => {
    // The steps run straight on the database, without a helper, so `ran` holds their own
    // statements and none of the helper's transaction or version handling.
    const db = await new NodeMemorySqlite().open('local_khana.db');
    const ran: string[] = [];
    const recording: SqliteDatabase = {
      execute: (sql, params) => {
        ran.push(sql);
        return db.execute(sql, params);
      },
      query: (sql, params) => db.query(sql, params),
      close: () => db.close(),
    };
    // The order counts: the index `LocalKhana_psu`, for one, can be created only after the table
    // it belongs to.
    for (const step of LOCAL_KHANA_MIGRATIONS) await step(recording);
    // Files in the field went through these texts: a change is a new step, never an edit here.
    expect(ran).toEqual([
      'CREATE TABLE LocalKhana (khanaId INTEGER PRIMARY KEY, responderName TEXT, responderPhoneNumber TEXT, khanaHeadName TEXT, khanaHeadPhoneNumber TEXT, khanaHeadAge INTEGER, khanaHeadGenderId INTEGER, khanaHeadGenderName TEXT, totalKhanaMember INTEGER, totalMaleKhanaMember INTEGER, totalFemaleKhanaMember INTEGER, khanaLatitude DOUBLE, khanaLongitude DOUBLE, address TEXT, psuId INTEGER, psuNo TEXT, psuCode TEXT, psuAddress TEXT, khanaStatusName TEXT, createdAt TEXT, createdByUserId INTEGER, createdByFullName TEXT, includeHouseHoldActivities INTEGER)',
      'CREATE TABLE DraftSendState (khanaId INTEGER PRIMARY KEY, draftKey TEXT, state TEXT, status INTEGER, title TEXT, updatedAt TEXT)',
      'CREATE TABLE FormInProgress (userId INTEGER PRIMARY KEY, khanaId INTEGER, psuId INTEGER, startedAt TEXT, responderName TEXT, responderPhoneNumber TEXT, khanaHeadName TEXT, khanaHeadPhoneNumber TEXT, address TEXT, khanaHeadAge INTEGER, khanaHeadGenderName TEXT, totalMaleKhanaMember INTEGER, totalFemaleKhanaMember INTEGER, includeHouseHoldActivities INTEGER)',
      'CREATE TABLE SentDraft (draftKey TEXT PRIMARY KEY, sentAt TEXT) WITHOUT ROWID',
      'CREATE TABLE SubmittedKhana (userId INTEGER NOT NULL, khanaId INTEGER, psuId INTEGER, khanaHeadName TEXT, khanaHeadPhoneNumber TEXT, khanaLatitude REAL, khanaLongitude REAL, khanaStatusId INTEGER, record TEXT)',
      'CREATE INDEX SubmittedKhana_user_psu ON SubmittedKhana (userId, psuId)',
      'CREATE TABLE SubmittedFetch (userId INTEGER PRIMARY KEY, fetchedAt TEXT NOT NULL)',
      'CREATE INDEX LocalKhana_psu ON LocalKhana (psuId)',
      'CREATE TABLE DraftSearch (khanaId INTEGER PRIMARY KEY, searchText TEXT)',
      'CREATE TABLE DraftClock (khanaId INTEGER PRIMARY KEY, clockOffsetMs INTEGER)',
    ]);
  });
});

describe('opening a file of an earlier schema version', () => {
  it('runs the later steps and keeps every draft', async () => {
    const { port } = await versionOneFile();
    const helper = helperOn(port, [...LOCAL_KHANA_MIGRATIONS, addNote]);
    expect((await helper.getLocalKhanaList()).map(fields)).toEqual(drafts);
    const db = await helper.database;
    expect(await readUserVersion(db)).toBe(LOCAL_KHANA_MIGRATIONS.length + 1);
    expect((await db.query('PRAGMA table_info(LocalKhana)')).map((c) => c.name)).toContain('note');
    // An ordinary upgrade works on the file in place; setting a file aside is for one that could
    // not be opened or converted.
    expect(helper.health.keptFiles).toEqual([]);
  });

  it('refuses a file of a newer version and leaves it as it is', async () => {
    const { port } = await versionOneFile();
    const newer = helperOn(port, [...LOCAL_KHANA_MIGRATIONS, addNote]);
    await newer.countLocalKhana();
    await (await newer.database).close();
    const older = helperOn(port);
    // The file's version is one above what this list of steps reaches, and no step leads back.
    // That is not damage, so the open rejects and nothing is set aside, or the drafts would vanish
    // behind a new empty store.
    await expect(older.getLocalKhanaList()).rejects.toThrow(/is newer than this app's/);
    expect(older.health.keptFiles).toEqual([]);
    // A helper that knows the version still counts all three drafts, so the refused attempt
    // changed nothing.
    expect(await helperOn(port, [...LOCAL_KHANA_MIGRATIONS, addNote]).countLocalKhana()).toBe(drafts.length);
  });
});

/**
 * The fixed time of `helperOn` with its colons and its dot turned into dashes: 08:09:10.123Z
 * becomes 08-09-10-123Z.
 */
const KEPT = 'local_khana-damaged-2026-03-05T08-09-10-123Z.db';

/** The file after `damage`, with the marker its first creation set. */
async function damagedFile(damage: (bytes: Uint8Array) => Uint8Array) {
  const file = await versionOneFile();
  // `fill` changes an array in place, so the damage is done to a copy and `bytes` stays the sound
  // file.
  const damaged = damage(file.bytes.slice());
  file.port.files.set('local_khana.db', damaged);
  return { ...file, damaged };
}

describe('a store file that cannot be read', () => {
  // The cases differ in what can give the damage away. An overwritten header shows at once, while
  // a garbage second page leaves the header intact. An empty file is no error to SQLite, which
  // takes it for a new database, so there only the marker tells that drafts were lost.
  it.each<[string, (bytes: Uint8Array) => Uint8Array]>([
    ['its header page overwritten', (bytes) => bytes.fill(0x41, 0, 100)],
    ['truncated to its first page', (bytes) => bytes.slice(0, 4096)],
    ['a page of garbage', (bytes) => bytes.fill(0x5a, 4096, 8192)],
    ['emptied to 0 bytes', () => new Uint8Array()],
  ])('with %s is kept aside byte for byte, and a new store takes drafts', async (_case, damage) => {
    const { port, marker, damaged } = await damagedFile(damage);
    const helper = helperOn(port, LOCAL_KHANA_MIGRATIONS, marker);

    // The operation that meets the damage does not reject: the file is moved aside first, and the
    // list is then read from the new, empty store.
    expect(await helper.getLocalKhanaList()).toEqual([]);
    expect(await port.keptFiles()).toEqual([KEPT]);
    expect(await helper.readKeptFile(KEPT)).toEqual(damaged);
    expect(helper.health.keptFiles).toEqual([KEPT]);
    expect(helper.health.noticeShown).toBe(true);

    expect(await helper.insertLocalKhana(full)).toBe(full.khanaId);
    expect((await helper.getLocalKhanaList()).map(fields)).toEqual([full]);
    await (await helper.database).close();
    // The next start finds the new store sound and the damaged one still kept.
    const next = helperOn(port, LOCAL_KHANA_MIGRATIONS, marker);
    expect((await next.getLocalKhanaList()).map(fields)).toEqual([full]);
    // The kept file is reported again by a helper that did not move it itself, so the list comes
    // from the storage and not from memory.
    expect(next.health.keptFiles).toEqual([KEPT]);
  });

  it('keeps the file as it was when a schema step fails, drafts and all, and opens a new store', async () => {
    const { port, marker, bytes } = await versionOneFile();
    // A step that cannot convert the rows it finds: it fails on the old file only.
    const failing: MigrationStep = async (db) => {
      // The step alters and empties the table before it throws. If its changes were not undone
      // first, the file set aside would have an extra column and no drafts.
      await addNote(db);
      const rows = await db.query('SELECT khanaId FROM LocalKhana');
      await db.execute('DELETE FROM LocalKhana');
      if (rows.length > 0) throw new Error('step failed');
    };
    const helper = helperOn(port, [...LOCAL_KHANA_MIGRATIONS, failing], marker);

    expect(await helper.getLocalKhanaList()).toEqual([]);
    expect(await helper.insertLocalKhana({ khanaId: 9 })).toBe(9);
    const kept = await helper.readKeptFile(KEPT);
    expect(kept).toEqual(bytes);
    // The kept bytes go under the store's own name in a separate port, where they open as a
    // version-1 database with the three drafts. What was set aside is therefore still a usable
    // file.
    const readBack = new NodeFileSqlite();
    readBack.files.set('local_khana.db', kept);
    const old = await rawFile(readBack);
    expect(await readUserVersion(old)).toBe(1);
    expect((await old.query('SELECT khanaId FROM LocalKhana')).map((row) => row.khanaId)).toEqual([1001, 1002, 1003]);
  });

  it.each([
    [true, [KEPT]],
    [false, []],
  ])('reads an empty file as damaged only when the store was created before (marker %s)', async (createdBefore, kept) => {
    const port = new NodeFileSqlite();
    port.files.set('local_khana.db', new Uint8Array());
    const marker = new MemoryStoreMarker();
    // SQLite reads a file of 0 bytes as a new database, so the file alone cannot tell a first
    // start from a lost store. With the marker set, it is kept as damaged; without it, the store
    // is created in its place and nothing is kept.
    marker.created = createdBefore;
    const helper = helperOn(port, LOCAL_KHANA_MIGRATIONS, marker);
    expect(await helper.countLocalKhana()).toBe(0);
    expect(await port.keptFiles()).toEqual(kept);
    // Either way the store now exists, so the next empty file would count as damage.
    expect(marker.created).toBe(true);
  });

  // Neither refusal says anything about the file's content, so it must stay where it is. The last
  // value tells them apart: only the database in use counts as held elsewhere.
  it.each<[string, SqliteError, boolean]>([
    ['in use by another tab', new SqliteError('the local database is in use by another tab or window of this app', DATABASE_IN_USE), true],
    ['without file storage', new SqliteError('the browser refused its private file storage (OPFS)', OPFS_UNAVAILABLE), false],
  ])('moves nothing when the file is %s, tells whether another tab holds it, and reads the drafts once it is free', async (_case, refusal, held) => {
    const { port, marker, bytes } = await versionOneFile();
    // Only the first call is refused. The spy then falls through to the real `open`, which plays
    // the moment the file becomes free.
    const open = vi.spyOn(port, 'open').mockRejectedValueOnce(refusal);
    const keepAside = vi.spyOn(port, 'keepAside');
    const helper = helperOn(port, LOCAL_KHANA_MIGRATIONS, marker);

    await expect(helper.getLocalKhanaList()).rejects.toBe(refusal);
    expect(keepAside).not.toHaveBeenCalled();
    expect(port.files.get('local_khana.db')).toEqual(bytes);
    expect(helper.health.keptFiles).toEqual([]);
    expect(helper.health.heldElsewhere).toBe(held);

    expect(await helper.retryOpen()).toBe(true);
    // `reopened` goes up only when the retry ends another tab's hold, so it is 1 in the first case
    // and 0 after the storage refusal.
    expect(helper.health).toMatchObject({ heldElsewhere: false, reopened: held ? 1 : 0 });
    expect((await helper.getLocalKhanaList()).map(fields)).toEqual(drafts);
    // One refused open and one by `retryOpen`; the list then uses the connection already there.
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('moves nothing when a schema step fails because the device is full', async () => {
    const { port, marker, bytes } = await versionOneFile();
    // Shadows the fixture `full` within this case. A full device is a passing condition and no
    // fault of the file, so unlike the failing step above, this one rejects the operation and sets
    // nothing aside.
    const full: MigrationStep = async () => {
      throw new SqliteError('database or disk is full', 'SQLITE_FULL');
    };
    const helper = helperOn(port, [...LOCAL_KHANA_MIGRATIONS, full], marker);
    await expect(helper.countLocalKhana()).rejects.toThrow('disk is full');
    expect(await port.keptFiles()).toEqual([]);
    expect(port.files.get('local_khana.db')).toEqual(bytes);
  });

  it('fails the operation and leaves the damaged file in place when it cannot be moved', async () => {
    const { port, marker, damaged } = await damagedFile((bytes) => bytes.fill(0x41, 0, 100));
    vi.spyOn(port, 'keepAside').mockRejectedValueOnce(new Error('storage refused the copy'));
    const helper = helperOn(port, LOCAL_KHANA_MIGRATIONS, marker);
    // Without the damaged file moved to its new name, no new store may take its place, so the
    // insert fails and the file stays the only copy.
    await expect(helper.insertLocalKhana({ khanaId: 1 })).rejects.toThrow('storage refused the copy');
    expect(port.files.get('local_khana.db')).toEqual(damaged);
    // The next operation opens again, and this time the move succeeds: the list comes from a new
    // store, and the damaged bytes are found under the kept name.
    expect(await helper.getLocalKhanaList()).toEqual([]);
    expect(await helper.readKeptFile(KEPT)).toEqual(damaged);
  });
});

describe('the household form in progress', () => {
  const typed = { userId: 77, khanaId: 7, psuId: 31, startedAt: '2026-12-20T10:42:00.000Z', responderName: 'Rahima', khanaHeadAge: 47, includeHouseHoldActivities: 1 };

  it('is kept per collector beside the drafts, never among them, and replaced or cleared as a whole', async () => {
    const { helper, db } = await store();
    expect((await db.query("SELECT sql FROM sqlite_master WHERE name = 'FormInProgress'"))[0]?.sql).toBe(FormInProgress.createTable);
    await helper.putFormInProgress(new FormInProgress(typed));
    await helper.putFormInProgress(new FormInProgress({ ...typed, userId: 78, responderName: 'Salma' }));
    // The same userId as the first put, so this replaces that row, while collector 78's form stays
    // a row of its own.
    await helper.putFormInProgress(new FormInProgress({ ...typed, khanaHeadName: 'Abdul' }));
    expect((await helper.getFormInProgress(77))?.toMap()).toEqual(new FormInProgress({ ...typed, khanaHeadName: 'Abdul' }).toMap());
    // The form carries a khanaId like a draft does, yet it must not appear in the count.
    expect(await helper.countLocalKhana()).toBe(0);
    await helper.clearFormInProgress(77);
    expect(await helper.getFormInProgress(77)).toBeUndefined();
    expect((await helper.getFormInProgress(78))?.responderName).toBe('Salma');
  });

  it('gets its table when a version-2 file is opened, every draft kept', async () => {
    const { port, marker } = await versionOneFile();
    const older = helperOn(port, LOCAL_KHANA_MIGRATIONS.slice(0, 2), marker);
    // Any operation opens the file and so brings it from version 1 to 2; the count itself does not
    // matter here.
    await older.countLocalKhana();
    await (await older.database).close();
    const helper = helperOn(port, LOCAL_KHANA_MIGRATIONS, marker);
    expect(await helper.getFormInProgress(77)).toBeUndefined();
    expect((await helper.getLocalKhanaList()).map(fields)).toEqual(drafts);
  });
});

describe('drafts brought in from a file', () => {
  // The khanaIds run on from `from` without a gap. The minutes wrap after 59, so among 90 drafts
  // some share a `createdAt` while each has its own khanaId.
  const many = (count: number, from = 1): LocalKhanaFields[] =>
    Array.from({ length: count }, (_, i) => ({ ...full, khanaId: from + i, createdAt: `2024-03-05 10:${String(i % 60).padStart(2, '0')}:00` }));

  it('go in together, in statements of many rows, with progress to the last draft', async () => {
    const { helper } = await store();
    const progress: [number, number][] = [];
    expect(await helper.insertImportedDrafts(many(90), (done, total) => progress.push([done, total]))).toBe(90);
    expect(await helper.countLocalKhana()).toBe(90);
    expect((await helper.getLocalKhana(90))?.toMap()).toEqual(many(90)[89]);
    // Ninety drafts go in as 40, 40 and 10, with one report after each batch, and the last one
    // reaches the total.
    expect(progress).toEqual([
      [40, 90],
      [80, 90],
      [90, 90],
    ]);
  });

  it('never write over a draft that took the khanaId meanwhile, and count only what went in', async () => {
    const { helper } = await store();
    // It keeps the head name of `full`, so the search for 'abdul' below finds it along with 1 and
    // 3, three in all, while 'already' finds it alone.
    await helper.insertLocalKhana({ ...full, khanaId: 2, responderName: 'Already here' });
    expect(await helper.insertImportedDrafts(many(3))).toBe(2);
    expect((await helper.getLocalKhana(2))?.responderName).toBe('Already here');
    // The imported ones are found by the lists' search; the one left out keeps its own text.
    expect(await helper.countLocalKhana({ search: searchQueryKey('abdul') })).toBe(3);
    expect(await helper.countLocalKhana({ search: searchQueryKey('already') })).toBe(1);
  });

  it('leave nothing behind when a statement fails halfway', async () => {
    const inner = new NodeMemorySqlite();
    let inserts = 0;
    const failing = opening(async (name) => {
      const db = await inner.open(name);
      return {
        // The counter moves only on inserts into `LocalKhana`, because `&&` stops before it for
        // other statements. A hundred drafts take three batches, and the second is refused when 40
        // rows are already in; the count of 0 shows that those were rolled back too.
        execute: (sql, params) => (sql.startsWith('INSERT OR IGNORE INTO LocalKhana') && ++inserts === 2 ? Promise.reject(new SqliteError('disk I/O error', 'SQLITE_IOERR')) : db.execute(sql, params)),
        query: (sql, params) => db.query(sql, params),
        close: () => db.close(),
      };
    });
    const helper = helperOn(failing);
    await expect(helper.insertImportedDrafts(many(100))).rejects.toThrow('disk I/O error');
    expect(await helper.countLocalKhana()).toBe(0);
  });

  it('a sent draft keeps its Idempotency-Key once its row is gone', async () => {
    const { helper } = await store();
    await helper.insertLocalKhana(full);
    // The condition accepts the row it is shown, so the delete goes ahead and the key passed along
    // is noted as sent. It can still be read after the draft itself is gone.
    expect(await helper.deleteLocalKhanaIf(1001, () => true, 'khana-draft:77:1001:x')).toBe('deleted');
    expect(await helper.getLocalKhana(1001)).toBeUndefined();
    expect(await helper.getSentDraftKeys()).toEqual(new Set(['khana-draft:77:1001:x']));
  });
});

describe('the keys of sent drafts', () => {
  it('get their table when a version-3 file is opened, every draft kept', async () => {
    const { port, marker } = await versionOneFile();
    const older = helperOn(port, LOCAL_KHANA_MIGRATIONS.slice(0, 3), marker);
    await older.countLocalKhana();
    await (await older.database).close();
    const helper = helperOn(port, LOCAL_KHANA_MIGRATIONS, marker);
    // The drafts of the older file were never sent, so the new table yields an empty set and not
    // an error.
    expect(await helper.getSentDraftKeys()).toEqual(new Set());
    expect((await helper.getLocalKhanaList()).map(fields)).toEqual(drafts);
  });
});

describe("the capture clock's offset beside each draft", () => {
  it('gets its table when a version-6 file is opened, every draft kept and none with an offset', async () => {
    const { port, marker } = await versionOneFile();
    const older = helperOn(port, LOCAL_KHANA_MIGRATIONS.slice(0, 6), marker);
    await older.countLocalKhana();
    await (await older.database).close();
    const helper = helperOn(port, LOCAL_KHANA_MIGRATIONS, marker);
    // Drafts stored before the table existed are absent from the map; they are not given an offset
    // of 0.
    expect(await helper.getClockOffsets()).toEqual(new Map());
    expect((await helper.getLocalKhanaList()).map(fields)).toEqual(drafts);
  });

  it('is kept as captured through an edit, and leaves with its draft', async () => {
    const { helper } = await store();
    // The offset is signed: -7,500,000 ms is 2 hours and 5 minutes below zero. Draft 2 is given
    // none and gets no entry at all.
    await helper.insertLocalKhana({ ...full, khanaId: 1 }, { clockOffsetMs: -7_500_000 });
    await helper.insertLocalKhana({ ...full, khanaId: 2 }, { clockOffsetMs: undefined });
    // The edit passes no offset, which must leave the stored one alone and not clear it.
    await helper.updateLocalKhana({ ...full, khanaId: 1, address: 'corrected' });
    expect(await helper.getClockOffsets()).toEqual(new Map([[1, -7_500_000]]));
    await helper.deleteLocalKhana(1);
    // A later draft under the same khanaId does not inherit it.
    await helper.insertLocalKhana({ ...full, khanaId: 1 });
    expect(await helper.getClockOffsets()).toEqual(new Map());
  });

  it("of an imported draft goes in only where its draft does, never onto the phone's own", async () => {
    const { helper } = await store();
    await helper.insertLocalKhana({ ...full, khanaId: 2 });
    // Draft 2 is already on the phone, so both its imported row and its 5,000 are left out. Drafts
    // 1 and 3 go in, which gives 2, and of those just draft 1 brings an offset.
    expect(await helper.insertImportedDrafts([{ ...full, khanaId: 1, clockOffsetMs: 900_000 }, { ...full, khanaId: 2, clockOffsetMs: 5_000 }, { ...full, khanaId: 3 }])).toBe(2);
    expect(await helper.getClockOffsets()).toEqual(new Map([[1, 900_000]]));
  });
});

describe('reading the drafts a page at a time', () => {
  const ids = (rows: readonly { khanaId?: number | null }[]) => rows.map((row) => row.khanaId);

  /** Every page from the first, each after the last key of the one before, with `between` run between pages. */
  async function walk(helper: DatabaseHelper, limit: number, between: (page: number) => Promise<unknown> = async () => {}) {
    const pages: (number | null | undefined)[][] = [];
    let after: number | undefined;
    for (;;) {
      const page = await helper.getLocalKhanaPage({ after, limit });
      // When the rows fill the last page exactly, as seven do with a limit of 7, one more read
      // comes back empty. It ends the walk but is not listed as a page.
      if (page.length > 0) pages.push(ids(page));
      if (page.length < limit) return pages;
      // The next page starts from a key and not from a row number, so rows that come or go among
      // those already read do not shift it.
      after = page[page.length - 1].khanaId ?? undefined;
      // Runs only when another page is going to be read, and gets the number of pages so far.
      await between(pages.length);
    }
  }

  async function storeOf(khanaIds: readonly number[]) {
    const { helper } = await store();
    for (const khanaId of khanaIds) await helper.insertLocalKhana({ ...full, khanaId, khanaHeadName: `Head ${khanaId}` });
    return helper;
  }

  it('walks the table in ascending khanaId whatever the insertion order, every row once, and counts it', async () => {
    const helper = await storeOf([9, 3, 12, 1, 7, 5, 10]);
    expect(await walk(helper, 3)).toEqual([[1, 3, 5], [7, 9, 10], [12]]);
    expect(await walk(helper, 7)).toEqual([[1, 3, 5, 7, 9, 10, 12]]);
    expect(await helper.countLocalKhana()).toBe(7);
  });

  // After the page [1, 2] the walk goes on behind key 2, whether or not that row still exists.
  // Skipping two rows by number would go wrong: with 2 deleted, the rows are 1, 3, 4, 5, and the
  // second page would be [4, 5], leaving out 3.
  it.each([
    ['the last row of the page shown', 2, [[1, 2], [3, 4], [5]]],
    ['the first row of the next page', 3, [[1, 2], [4, 5]]],
    ['a row already shown', 1, [[1, 2], [3, 4], [5]]],
  ])('goes on after the last key when %s is deleted between pages', async (_what, deleted, pages) => {
    const helper = await storeOf([1, 2, 3, 4, 5]);
    // `between` runs after each page that has a successor, so the check on the page number makes
    // the deletion happen once.
    expect(await walk(helper, 2, async (page) => page === 1 && helper.deleteLocalKhana(deleted))).toEqual(pages);
  });

  // The first page ends at key 3. A new 6 lies beyond it and falls into the next page, after 5,
  // while a new 2 lies before it and is passed over by this walk.
  it.each([
    ['beyond the rows shown comes in its page', 6, [[1, 3], [5, 6], [7]]],
    ['among the rows shown waits for the list to read again', 2, [[1, 3], [5, 7]]],
  ])('a row inserted between pages %s', async (_what, inserted, pages) => {
    const helper = await storeOf([1, 3, 5, 7]);
    expect(await walk(helper, 2, async (page) => page === 1 && helper.insertLocalKhana({ khanaId: inserted }))).toEqual(pages);
  });

  it('reads again through a key what a list shows, with edits, deletions and insertions among it', async () => {
    const helper = await storeOf([1, 3, 5, 7]);
    await helper.updateLocalKhana({ ...full, khanaId: 3, khanaHeadName: 'Edited' });
    await helper.deleteLocalKhana(1);
    await helper.insertLocalKhana({ khanaId: 4 });
    // No limit is given: `through` alone ends the page, and its key is included. Draft 1 is gone,
    // 4 is new, and 7 lies beyond the key.
    const again = await helper.getLocalKhanaPage({ through: 5 });
    expect(again.map((k) => [k.khanaId, k.khanaHeadName ?? null])).toEqual([
      [3, 'Edited'],
      [4, null],
      [5, 'Head 5'],
    ]);
    // The lower key is left out and the upper one included, so a range that starts at the last key
    // shown repeats no row.
    expect(ids(await helper.getLocalKhanaPage({ after: 3, through: 5 }))).toEqual([4, 5]);
  });

  it('gives the map only each row\'s key, position and marker texts, ascending khanaId', async () => {
    const helper = await storeOf([8, 2]);
    await helper.insertLocalKhana({ khanaId: 5 });
    const positions = (await helper.getDraftPositions()).map((p) => fields(p as LocalKhana));
    // The rows hold every other column too (`full`): none of them is read.
    const marker = { khanaLatitude: full.khanaLatitude, khanaLongitude: full.khanaLongitude, psuAddress: full.psuAddress };
    // Empty fields are dropped before comparing, so a column read beyond those expected would show
    // up. Draft 5 has no position, yet it is still returned, with its key alone.
    expect(positions.map((p) => Object.fromEntries(Object.entries(p).filter(([, value]) => value !== undefined && value !== null)))).toEqual([
      { khanaId: 2, khanaHeadName: 'Head 2', ...marker },
      { khanaId: 5 },
      { khanaId: 8, khanaHeadName: 'Head 8', ...marker },
    ]);
  });
});

describe('the drafts a search and a PSU filter let through', () => {
  async function filled() {
    const { helper } = await store();
    // Replaces the names and numbers that the rows would otherwise share through `full`, so a
    // search tells them apart by what each row sets itself.
    const other = { ...full, responderName: 'Nasima', responderPhoneNumber: '01500000000', khanaHeadPhoneNumber: '01600000000' };
    await helper.insertLocalKhana({ ...other, khanaId: 1, khanaHeadName: 'Rahima Begum', responderPhoneNumber: '01711000001', psuId: 31, psuCode: 'DHK-031' });
    await helper.insertLocalKhana({ ...other, khanaId: 2, khanaHeadName: 'Abdul Karim', responderName: 'বাড়ির মালিক', psuId: 32, psuCode: 'DHK-032' });
    await helper.insertLocalKhana({ ...other, khanaId: 3, khanaHeadName: 'RAHIM Uddin', khanaHeadPhoneNumber: '01999000003', psuId: 32, psuCode: 'DHK-032' });
    // A draft without any text or PSU: none of the filters below lets it through, but it counts
    // among all drafts, which makes 4.
    await helper.insertLocalKhana({ khanaId: 4 });
    return helper;
  }
  const ids = (rows: readonly { khanaId?: number | null }[]) => rows.map((row) => row.khanaId);

  // The typed digits ০১৭১১ are 01711, the start of draft 1's responder number, once
  // `searchQueryKey` has converted them. The search for 3 finds draft 3 alone, although the PSU
  // codes of drafts 1 and 2 contain that digit as well.
  it.each([
    ['a name in another case', { search: 'rahim' }, [1, 3]],
    ['a number typed in Bengali digits', { search: searchQueryKey('০১৭১১')! }, [1]],
    ['the informant written with ড + nukta', { search: searchQueryKey('বাড\u09bcির')! }, [2]],
    ['a Khana ID', { search: '3' }, [3]],
    ['a PSU', { psuIds: [32] }, [2, 3]],
    ['a search within a PSU', { search: 'rahim', psuIds: [32] }, [3]],
    ['nothing that matches', { search: 'salma' }, []],
  ])('%s, counted and paged alike', async (_case, filter, expected) => {
    const helper = await filled();
    expect(ids(await helper.getLocalKhanaPage({ filter }))).toEqual(expected);
    expect(await helper.countLocalKhana(filter)).toBe(expected.length);
    expect(ids(await helper.getDraftPositions(filter))).toEqual(expected);
    // One row after the first match has to be the second match, or nothing when there was one at
    // most. With no match at all, `after` is undefined and the page starts from the beginning.
    expect(ids(await helper.getLocalKhanaPage({ filter, after: expected[0], limit: 1 }))).toEqual(expected.slice(1, 2));
    // In one statement, and with an empty page still counted.
    expect(await helper.getCountedKhanaPage({ filter })).toEqual({ rows: await helper.getLocalKhanaPage({ filter }), shown: expected.length, all: 4, others: 0 });
    // Neither count shrinks as the pages go on: for 'rahim' the second page holds draft 3 alone,
    // while `shown` stays 2 and `all` stays 4.
    const next = await helper.getCountedKhanaPage({ filter, after: expected[0], limit: 1 });
    expect([ids(next.rows), next.shown, next.all]).toEqual([expected.slice(1, 2), expected.length, 4]);
  });

  it('pages two PSUs whose drafts alternate in ascending khanaId, skipping none', async () => {
    const { helper } = await store();
    for (const [khanaId, psuId] of [[1, 32], [2, 31], [3, 32], [4, 31]]) await helper.insertLocalKhana({ khanaId, psuId });
    // Read PSU by PSU, the rows would come as 2, 4, 1, 3. The first page would then end at key 4,
    // and a page after 4 would skip both 1 and 3, so the order has to hold across the PSUs.
    const filter = { psuIds: [31, 32] };
    const first = await helper.getCountedKhanaPage({ filter, limit: 2 });
    expect(ids(first.rows)).toEqual([1, 2]);
    expect(ids((await helper.getCountedKhanaPage({ filter, after: 2, limit: 2 })).rows)).toEqual([3, 4]);
    expect(ids(await helper.getLocalKhanaPage({ filter, limit: 2 }))).toEqual([1, 2]);
  });

  it('follows an edit and a deletion, and lists the PSUs there are by code', async () => {
    const helper = await filled();
    // The edit must rewrite the draft's search text along with its row, or 'rahim' would still
    // find it under the old name and 'salma' would not.
    await helper.updateLocalKhana({ ...full, khanaId: 1, responderName: null, khanaHeadName: 'Salma Khatun', psuId: 31, psuCode: 'DHK-031' });
    await helper.deleteLocalKhana(3);
    expect(ids(await helper.getLocalKhanaPage({ filter: { search: 'rahim' } }))).toEqual([]);
    expect(ids(await helper.getLocalKhanaPage({ filter: { search: 'salma' } }))).toEqual([1]);
    // PSU 32 is still listed because draft 2 belongs to it, although draft 3 is gone. Draft 4 has
    // no PSU and adds no entry.
    expect(await helper.getDraftPsus()).toEqual([
      { psuId: 31, psuCode: 'DHK-031' },
      { psuId: 32, psuCode: 'DHK-032' },
    ]);
  });

  it('finds the drafts of a version-3 file once it is opened', async () => {
    const { port, marker } = await versionOneFile();
    // Brings the file to version 3, which has no table for search text yet, so its drafts were
    // stored without any. The next open has to fill it in from the rows.
    await helperOn(port, LOCAL_KHANA_MIGRATIONS.slice(0, 3), marker).countLocalKhana();
    const helper = helperOn(port, LOCAL_KHANA_MIGRATIONS, marker);
    expect(ids(await helper.getLocalKhanaPage({ filter: { search: 'salma' } }))).toEqual([1002]);
    // The third draft holds nothing but its khanaId, so '100' can have found it only by the start
    // of 1003.
    expect(await helper.countLocalKhana({ search: '100' })).toBe(3);
  });
});
