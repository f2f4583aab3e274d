import * as v from 'valibot';
import { toSqliteError, type RunResult, type SqliteDatabase, type SqlitePort, type SqlValue } from './sqlitePort';
import { rows } from './workerProtocol';

const runChanges = v.object({
  changes: v.optional(v.object({ changes: v.optional(v.number()), lastId: v.optional(v.number()) })),
});

/**
 * Android: @capacitor-community/sqlite, loaded on first open. The plugin keeps
 * its files in the app's databases directory and names them "<name>SQLite.db".
 */
export class AndroidSqlite implements SqlitePort {
  async open(name: string): Promise<SqliteDatabase> {
    try {
      const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
      const sqlite = new SQLiteConnection(CapacitorSQLite);
      const dbName = name.replace(/\.db$/, '');
      // After a web view reload the native side may still hold the connection.
      const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
      const known = (await sqlite.isConnection(dbName, false)).result === true;
      const conn =
        consistent && known
          ? await sqlite.retrieveConnection(dbName, false)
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
}
