// The import path on the browser's real store: the SQLite worker on OPFS, as the app runs it.
import { DatabaseHelper } from '../../src/database/DatabaseHelper';
import { MemoryStoreMarker } from '../../src/database/StoreHealth';
import { BrowserWorkerSqlite } from '../../src/platform/sqlite/browserSqlite';
import { exportText, timedImport } from '../importFile';
import type { ImportFigures } from './api';

window.quendaImportBench = {
  async importFile(count: number): Promise<ImportFigures> {
    const helper = new DatabaseHelper(new BrowserWorkerSqlite(), new MemoryStoreMarker());
    // The engine's start belongs to opening the app, not to the import.
    await helper.countLocalKhana();
    const text = await exportText(count);
    return timedImport(helper, text);
  },
};
