/*
 * Checks how openDatabase judges a file by its quick check, using a fake port instead of an
 * engine. Each test picks the rows the check returns, opens through the port, and looks at the
 * outcome. The closed flag is shared between the fake database and the test that reads it.
 */
import { describe, expect, it } from 'vitest';
import { DamagedDatabaseError, openDatabase } from './openDatabase';
import type { SqliteDatabase, SqlitePort } from './sqlitePort';

/** A file at version 1 whose quick check answers `answer`. */
function fileAnswering(answer: string[]): { port: SqlitePort; closed: () => boolean } {
  let closed = false;
  const db: SqliteDatabase = {
    execute: () => Promise.resolve({ changes: 0, lastInsertRowId: 0 }),
    query: (sql) => {
      if (sql === 'PRAGMA user_version') return Promise.resolve([{ user_version: 1 }]);
      // Each string becomes one row, so an empty list means a check that returned no rows.
      if (sql === 'PRAGMA quick_check') return Promise.resolve(answer.map((line) => ({ quick_check: line })));
      return Promise.reject(new Error(`unexpected ${sql}`));
    },
    close: () => {
      closed = true;
      return Promise.resolve();
    },
  };
  const port: SqlitePort = {
    open: () => Promise.resolve(db),
    keepAside: () => Promise.reject(new Error('nothing is kept aside here')),
    keptFiles: () => Promise.resolve([]),
    readKept: () => Promise.reject(new Error('nothing is kept aside here')),
  };
  // A getter, since a plain boolean would be copied here as false and never show a later close.
  return { port, closed: () => closed };
}

const step = () => Promise.resolve();

describe('opening a stored file', () => {
  it('opens a file whose quick check answers ok', async () => {
    const { port } = fileAnswering(['ok']);
    await expect(openDatabase(port, 'local_khana.db', { migrations: [step] })).resolves.toBeDefined();
  });

  // Only a lone ok passes: no rows, or ok followed by another row, counts as corrupt.
  it.each([
    ['names a damaged page', ['*** in database main ***\nPage 7: btreeInitPage() returns error code 11']],
    ['gives no answer', []],
    ['says ok and more', ['ok', 'row 3 missing from index LocalKhana_psu']],
  ])('takes a file for corrupt, and closes it, when its quick check %s', async (_case, answer) => {
    const { port, closed } = fileAnswering(answer);
    // One open, awaited twice, so both expectations examine the same rejection.
    const opening = openDatabase(port, 'local_khana.db', { migrations: [step] });
    await expect(opening).rejects.toBeInstanceOf(DamagedDatabaseError);
    await expect(opening).rejects.toMatchObject({ kind: 'corrupt' });
    expect(closed()).toBe(true);
  });
});
