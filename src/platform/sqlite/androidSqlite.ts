import * as v from 'valibot';
import { SqliteError, toSqliteError, type RunResult, type SqliteDatabase, type SqliteFiles, type SqlValue, type StoreKey } from './sqlitePort';
import { rows } from './workerProtocol';

// Beside the app's files, not among the plugin's databases: the plugin lists every "…SQLite.db" there.
const KEPT_FOLDER = 'kept-stores';
// SQLite's own files beside a database; moved with it so a new file never meets an old journal.
const SIDE_FILES = ['-journal', '-wal', '-shm'];

const runChanges = v.object({
  changes: v.optional(v.object({ changes: v.optional(v.number()), lastId: v.optional(v.number()) })),
});

/**
 * Android: @capacitor-community/sqlite, loaded on first open. The plugin keeps
 * its files in the app's databases directory and names them "<name>SQLite.db".
 * A file opened with a key is SQLCipher-encrypted with the plugin's own secret, which
 * it keeps under its Android Keystore key ("androidIsEncryption" in capacitor.config).
 */
export class AndroidSqlite implements SqliteFiles {
  async open(name: string, key?: StoreKey): Promise<SqliteDatabase> {
    if (key?.kind === 'data-key') throw new SqliteError('on Android the database is encrypted with the plugin\'s secret, not a data key');
    try {
      const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
      const sqlite = new SQLiteConnection(CapacitorSQLite);
      const dbName = baseName(name);
      // After a web view reload the native side may still hold the connection.
      const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
      const known = (await sqlite.isConnection(dbName, false)).result === true;
      const conn =
        consistent && known
          ? await sqlite.retrieveConnection(dbName, false)
          : key
            ? await sqlite.createConnection(dbName, true, 'secret', 1, false)
            : await sqlite.createConnection(dbName, false, 'no-encryption', 1, false);
      await conn.open();

      const execute = async (sql: string, params: readonly SqlValue[] = []): Promise<RunResult> => {
        // The plugin keeps its own transaction state; raw BEGIN/COMMIT would bypass it.
        const keyword = sql.trim().split(/\s+/, 1)[0].toUpperCase();
        if (keyword === 'BEGIN') await conn.beginTransaction();
        else if (keyword === 'COMMIT' || keyword === 'END') await conn.commitTransaction();
        else if (keyword === 'ROLLBACK') await conn.rollbackTransaction();
        else {
          const result = v.parse(runChanges, await conn.run(sql, [...params], false, 'no'));
          return { changes: result.changes?.changes ?? 0, lastInsertRowId: result.changes?.lastId ?? 0 };
        }
        return { changes: 0, lastInsertRowId: 0 };
      };

      return {
        execute: (sql, params) => execute(sql, params).catch((error: unknown) => Promise.reject(toSqliteError(error))),
        query: async (sql, params = []) => {
          try {
            return v.parse(rows, (await conn.query(sql, [...params])).values ?? []);
          } catch (error) {
            throw toSqliteError(error);
          }
        },
        close: async () => {
          await conn.close();
          await sqlite.closeConnection(dbName, false);
        },
      };
    } catch (error) {
      throw toSqliteError(error);
    }
  }

  async exists(name: string): Promise<boolean> {
    try {
      const { Filesystem } = await import('@capacitor/filesystem');
      const file = `${await databasesFolder()}/${baseName(name)}SQLite.db`;
      return await Filesystem.stat({ path: file }).then(
        () => true,
        () => false,
      );
    } catch (error) {
      throw toSqliteError(error);
    }
  }

  async remove(name: string): Promise<void> {
    try {
      const [{ CapacitorSQLite, SQLiteConnection }, { Filesystem }] = await Promise.all([import('@capacitor-community/sqlite'), import('@capacitor/filesystem')]);
      const sqlite = new SQLiteConnection(CapacitorSQLite);
      const dbName = baseName(name);
      if ((await sqlite.isConnection(dbName, false)).result === true) await sqlite.closeConnection(dbName, false);
      const file = `${await databasesFolder()}/${dbName}SQLite.db`;
      // The file first: once it is gone the name holds no store, whatever side file is left.
      for (const path of [file, ...SIDE_FILES.map((suffix) => file + suffix)]) {
        const found = await Filesystem.stat({ path }).then(
          () => true,
          () => false,
        );
        if (found) await Filesystem.deleteFile({ path });
      }
    } catch (error) {
      throw toSqliteError(error);
    }
  }

  async keepAside(name: string, keptName: string): Promise<void> {
    try {
      const [{ CapacitorSQLite, SQLiteConnection }, { Filesystem, Directory }] = await Promise.all([
        import('@capacitor-community/sqlite'),
        import('@capacitor/filesystem'),
      ]);
      const sqlite = new SQLiteConnection(CapacitorSQLite);
      const dbName = baseName(name);
      // The plugin must not hold the file while it moves.
      if ((await sqlite.isConnection(dbName, false)).result === true) await sqlite.closeConnection(dbName, false);
      const exists = (path: string, directory?: (typeof Directory)[keyof typeof Directory]) => Filesystem.stat({ path, directory }).then(() => true, () => false);
      const file = `${await databasesFolder()}/${dbName}SQLite.db`;
      if (!(await exists(file))) throw new SqliteError(`${name}: no such file in the databases folder`);
      if (!(await exists(KEPT_FOLDER, Directory.Data))) await Filesystem.mkdir({ path: KEPT_FOLDER, directory: Directory.Data, recursive: true });
      if (await exists(`${KEPT_FOLDER}/${keptName}`, Directory.Data)) throw new SqliteError(`${keptName}: a kept file of this name exists already`);
      // A rename within the app's own storage: the bytes are never copied or rewritten.
      for (const suffix of SIDE_FILES) {
        if (await exists(file + suffix)) await Filesystem.rename({ from: file + suffix, to: `${KEPT_FOLDER}/${keptName}${suffix}`, toDirectory: Directory.Data });
      }
      await Filesystem.rename({ from: file, to: `${KEPT_FOLDER}/${keptName}`, toDirectory: Directory.Data });
    } catch (error) {
      throw toSqliteError(error);
    }
  }

  async keptFiles(): Promise<string[]> {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const found = await Filesystem.stat({ path: KEPT_FOLDER, directory: Directory.Data }).then(() => true, () => false);
    if (!found) return [];
    const { files } = await Filesystem.readdir({ path: KEPT_FOLDER, directory: Directory.Data });
    return files.filter((entry) => entry.type === 'file').map((entry) => entry.name).sort();
  }

  async readKept(keptName: string): Promise<Uint8Array> {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const { data } = await Filesystem.readFile({ path: `${KEPT_FOLDER}/${keptName}`, directory: Directory.Data });
    // Without an encoding the native side answers in base64.
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
  }
}

function baseName(name: string): string {
  return name.replace(/\.db$/, '');
}

/** The app's databases folder, where the plugin keeps "<name>SQLite.db": beside its files folder. */
async function databasesFolder(): Promise<string> {
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  const { uri } = await Filesystem.getUri({ path: '', directory: Directory.Data });
  const match = /^(.*)\/files\/?$/.exec(uri);
  if (!match) throw new SqliteError(`cannot find the databases folder beside ${uri}`);
  return `${match[1]}/databases`;
}
