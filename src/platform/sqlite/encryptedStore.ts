import * as v from 'valibot';
import { log } from '../../core/log';
import { readUserVersion } from './openDatabase';
import { inTransaction } from './transaction';
import { SqliteError, STORE_KEY_LOST, type SqliteDatabase, type SqliteFiles, type SqlitePort, type SqlValue, type StoreKey } from './sqlitePort';

/** Where the store's key is kept: made on first start, found on every later one. */
export interface StoreKeyring {
  /** The key kept for the store, or undefined when there is none (first start, or lost). */
  find(): Promise<StoreKey | undefined>;
  /** Makes a new random key and keeps it. */
  create(): Promise<StoreKey>;
}

/** The encrypted file that holds the store called `name`; the plain file keeps `name` itself. */
export function encryptedName(name: string): string {
  return `${name.replace(/\.db$/, '')}-encrypted.db`;
}

/**
 * The store, encrypted at rest: `open(name)` opens the encrypted file beside `name` with the
 * kept key, made on first start. A plain file left by an earlier version is copied into a
 * new encrypted file once, checked table by table and only then deleted; when any of that
 * fails the plain file stays the store and is opened as before. An encrypted file whose key
 * is gone fails as a damaged file, so it is kept aside rather than replaced.
 */
export class EncryptedSqlite implements SqlitePort {
  // What each name's last open reached, so a damaged file is the one kept aside.
  private readonly opened = new Map<string, string>();

  constructor(
    private readonly files: SqliteFiles,
    private readonly keyring: StoreKeyring,
  ) {}

  async open(name: string): Promise<SqliteDatabase> {
    const encrypted = encryptedName(name);
    let key = await this.keyring.find();
    if (await this.files.exists(name)) {
      key ??= await this.keyring.create();
      const plainKept = await this.encryptPlain(name, encrypted, key);
      if (plainKept) {
        this.opened.set(name, name);
        return this.files.open(name);
      }
    }
    this.opened.set(name, encrypted);
    if (!key) {
      if (await this.files.exists(encrypted)) throw new SqliteError(`${name}: the key of its encrypted file is gone`, STORE_KEY_LOST);
      key = await this.keyring.create();
    }
    return this.files.open(encrypted, key);
  }

  keepAside(name: string, keptName: string): Promise<void> {
    return this.files.keepAside(this.opened.get(name) ?? encryptedName(name), keptName);
  }

  keptFiles(): Promise<string[]> {
    return this.files.keptFiles();
  }

  readKept(keptName: string): Promise<Uint8Array> {
    return this.files.readKept(keptName);
  }

  /** True when the plain file is still the store afterwards. */
  private async encryptPlain(name: string, encrypted: string, key: StoreKey): Promise<boolean> {
    try {
      const rows = await copyEncrypted(this.files, name, encrypted, key);
      log(`Local store: ${name} encrypted, ${rows} rows copied and checked; the plain file is deleted`);
      return false;
    } catch (error) {
      // A delete that failed after taking the file away has made the copy the store.
      const plainLeft = await this.files.exists(name).catch(() => true);
      if (plainLeft) log(`Local store: ${name} could not be encrypted; the plain file is kept and used: `, error);
      else log(`Local store: ${name} was encrypted, but deleting the plain file failed part way: `, error);
      return plainLeft;
    }
  }
}

interface TableContent {
  name: string;
  columns: string[];
  rows: Record<string, unknown>[];
}

interface StoreContent {
  version: number;
  schema: string[];
  tables: TableContent[];
}

const schemaRows = v.array(v.object({ type: v.string(), name: v.string(), sql: v.string() }));
const columnRows = v.array(v.object({ name: v.string() }));
const countRows = v.tuple([v.object({ count: v.number() })]);
// Well under the smallest limit on bound values among the engines the app runs on.
const MAX_VALUES_PER_INSERT = 900;

/**
 * Copies the plain file into a new encrypted one, reopens that with the key and compares
 * each table's row count and checksum with the original's, and only then deletes the plain
 * file: until that delete the plain file is the store, so no step can lose a row. Resolves
 * to the rows copied.
 */
async function copyEncrypted(files: SqliteFiles, plainName: string, encrypted: string, key: StoreKey): Promise<number> {
  // A copy left by an attempt that stopped before the delete is not the store.
  await files.remove(encrypted);
  const original = await withDatabase(files.open(plainName), readContent);
  try {
    await withDatabase(files.open(encrypted, key), (db) => writeContent(db, original));
    const copy = await withDatabase(files.open(encrypted, key), readContent);
    await assertSameContent(original, copy);
  } catch (error) {
    await files.remove(encrypted).catch(() => undefined);
    throw error;
  }
  try {
    await files.remove(plainName);
  } catch (error) {
    // Still there, the plain file stays the store and the copy must not be taken for it.
    if (await files.exists(plainName).catch(() => true)) await files.remove(encrypted).catch(() => undefined);
    throw error;
  }
  return original.tables.reduce((sum, table) => sum + table.rows.length, 0);
}

async function withDatabase<T>(opening: Promise<SqliteDatabase>, work: (db: SqliteDatabase) => Promise<T>): Promise<T> {
  const db = await opening;
  try {
    return await work(db);
  } finally {
    await db.close();
  }
}

const quoted = (identifier: string) => `"${identifier.replace(/"/g, '""')}"`;

async function readContent(db: SqliteDatabase): Promise<StoreContent> {
  const version = await readUserVersion(db);
  const entries = v.parse(schemaRows, await db.query("SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY rowid"));
  const tables: TableContent[] = [];
  for (const entry of entries.filter((item) => item.type === 'table')) {
    const columns = v.parse(columnRows, await db.query(`PRAGMA table_info(${quoted(entry.name)})`)).map((column) => column.name);
    // Ordered by every column, not rowid: a WITHOUT ROWID table has none, and the copy need not keep it.
    const order = columns.map((_, index) => index + 1).join(', ');
    const rows = await db.query(`SELECT * FROM ${quoted(entry.name)}${order ? ` ORDER BY ${order}` : ''}`);
    const [{ count }] = v.parse(countRows, await db.query(`SELECT count(*) AS count FROM ${quoted(entry.name)}`));
    if (count !== rows.length) throw new SqliteError(`${entry.name}: read ${rows.length} rows of ${count}`);
    tables.push({ name: entry.name, columns, rows });
  }
  // Tables first, so an index or trigger finds its table when the copy is made.
  const schema = [...entries.filter((item) => item.type === 'table'), ...entries.filter((item) => item.type !== 'table')].map((item) => item.sql);
  return { version, schema, tables };
}

function writeContent(db: SqliteDatabase, content: StoreContent): Promise<void> {
  return inTransaction(db, async () => {
    for (const statement of content.schema) await db.execute(statement);
    for (const table of content.tables) await insertRows(db, table);
    // PRAGMA takes no bound parameters; the version is a count of schema steps.
    await db.execute(`PRAGMA user_version = ${content.version}`);
  });
}

async function insertRows(db: SqliteDatabase, table: TableContent): Promise<void> {
  if (table.columns.length === 0) return;
  const perStatement = Math.max(1, Math.floor(MAX_VALUES_PER_INSERT / table.columns.length));
  const oneRow = `(${table.columns.map(() => '?').join(', ')})`;
  for (let start = 0; start < table.rows.length; start += perStatement) {
    const batch = table.rows.slice(start, start + perStatement);
    const values = batch.flatMap((row) => table.columns.map((column) => sqlValueOf(row[column], table.name, column)));
    const sql = `INSERT INTO ${quoted(table.name)} (${table.columns.map(quoted).join(', ')}) VALUES ${batch.map(() => oneRow).join(', ')}`;
    const { changes } = await db.execute(sql, values);
    if (changes !== batch.length) throw new SqliteError(`${table.name}: ${changes} of ${batch.length} rows written`);
  }
}

function sqlValueOf(value: unknown, table: string, column: string): SqlValue {
  if (value === null || typeof value === 'number' || typeof value === 'bigint' || typeof value === 'string' || value instanceof Uint8Array) return value;
  if (value === undefined) return null;
  throw new SqliteError(`${table}.${column}: a value of type ${typeof value} cannot be copied`);
}

async function assertSameContent(original: StoreContent, copy: StoreContent): Promise<void> {
  if (copy.version !== original.version) throw new SqliteError(`the copy is at schema version ${copy.version}, the original at ${original.version}`);
  const names = (content: StoreContent) => content.tables.map((table) => table.name).join(', ');
  if (names(copy) !== names(original)) throw new SqliteError(`the copy has tables ${names(copy)}, the original ${names(original)}`);
  for (const [index, table] of original.tables.entries()) {
    const copied = copy.tables[index];
    if (copied.rows.length !== table.rows.length) throw new SqliteError(`${table.name}: ${copied.rows.length} rows copied of ${table.rows.length}`);
    if ((await checksum(copied)) !== (await checksum(table))) throw new SqliteError(`${table.name}: the copy's checksum differs from the original's`);
  }
}

/** SHA-256 over every row's values in column order, each tagged with its type. */
async function checksum(table: TableContent): Promise<string> {
  const parts: string[] = [];
  for (const row of table.rows) {
    for (const column of table.columns) {
      const value = row[column];
      if (value instanceof Uint8Array) parts.push(`b${Array.from(value, (byte) => byte.toString(16).padStart(2, '0')).join('')}`);
      else if (value === null || value === undefined) parts.push('n');
      else parts.push(`${(typeof value)[0]}${String(value).length}:${String(value)}`);
    }
    parts.push('|');
  }
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(parts.join(',')));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
