import { log } from '../../core/log';
import type { SqliteDatabase } from './sqlitePort';

/** Runs `work` as one transaction: all its writes or none. */
export async function inTransaction<T>(db: SqliteDatabase, work: () => Promise<T>): Promise<T> {
  await db.execute('BEGIN IMMEDIATE');
  try {
    const result = await work();
    await db.execute('COMMIT');
    return result;
  } catch (error) {
    // The first failure is the one worth telling; a failed rollback ends with the connection.
    await db.execute('ROLLBACK').catch((rollback: unknown) => log('Rolling back failed: ', rollback));
    throw error;
  }
}
