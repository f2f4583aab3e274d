// The import path on the browser's real store: the SQLite worker on OPFS, as the app runs it.
import { DatabaseHelper } from '../../src/database/DatabaseHelper';
import { MemoryStoreMarker } from '../../src/database/StoreHealth';
import { planDraftImport } from '../../src/export/importDrafts';
import { BrowserWorkerSqlite } from '../../src/platform/sqlite/browserSqlite';
import { exportText } from '../importFile';
import type { ImportFigures } from './api';

window.quendaImportBench = {
  async importFile(count: number): Promise<ImportFigures> {
    const helper = new DatabaseHelper(new BrowserWorkerSqlite(), new MemoryStoreMarker());
    // The engine's start belongs to opening the app, not to the import.
    await helper.countLocalKhana();
    const text = await exportText(count);
    const start = performance.now();
    const [onPhone, sentKeys] = await Promise.all([helper.getDraftStamps(), helper.getSentDraftKeys()]);
    const plan = planDraftImport(text, { collectorUserId: 77, onPhone, sentKeys });
    if (plan.kind !== 'ready') throw new Error(`the file was planned as ${plan.kind}`);
    const planned = performance.now();
    const inserted = await helper.insertImportedDrafts(plan.toInsert);
    const end = performance.now();
    return { planMs: planned - start, insertMs: end - planned, totalMs: end - start, inserted, stored: await helper.countLocalKhana() };
  },
};
