import { Capacitor } from '@capacitor/core';
import { AndroidSqlite } from './androidSqlite';
import { BrowserWorkerSqlite } from './browserSqlite';
import type { SqlitePort } from './sqlitePort';

export * from './sqlitePort';
export { openDatabase, readUserVersion, type MigrationStep, type OpenOptions } from './openDatabase';

/** The platform's SQLite: the native plugin on the phone, the OPFS worker in a browser. */
export function defaultSqlitePort(): SqlitePort {
  return Capacitor.isNativePlatform() ? new AndroidSqlite() : new BrowserWorkerSqlite();
}
