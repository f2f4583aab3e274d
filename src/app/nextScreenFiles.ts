// Its own chunk, loaded at idle time: a URL import of the wasm in the entry would tie the
// engine's module to the first screens.
import sqliteWorkerUrl from '../platform/sqlite/sqliteWorker.ts?worker&url';
import sqliteWasmUrl from '@evolu/sqlite-wasm/sqlite3.wasm?url';

/** The local database's worker and engine: the dashboard's draft count opens them. */
export const DATABASE_FILES: readonly string[] = [sqliteWorkerUrl, sqliteWasmUrl];
