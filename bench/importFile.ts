import type { DatabaseHelper } from '../src/database/DatabaseHelper';
import { buildDraftExport } from '../src/export/draftExport';
import { planDraftImport } from '../src/export/importDrafts';
import { LocalKhana } from '../src/models/LocalKhana';
import { formatLocalIsoTime } from '../src/utils/localIsoTime';
import type { ImportFigures } from './import/api';
import { benchDraft } from './storeDrafts';

/** The PSUs of collector 77, whose drafts the file holds. */
const BENCH_PSUS = [0, 1, 2, 3].map((n) => ({ psuId: n, psuCode: `PSU-${n}` }));

/** An export file of `count` drafts of collector 77, as Export writes it. */
export function exportText(count: number): Promise<string> {
  const drafts = Array.from({ length: count }, (_, i) => {
    const draft = benchDraft(i);
    return new LocalKhana({
      ...draft,
      address: `বাড়ি ${i}, সড়ক ${i % 40}, সাভার`,
      khanaStatusName: null,
      totalKhanaMember: (draft.totalMaleKhanaMember ?? 0) + (draft.totalFemaleKhanaMember ?? 0),
      createdAt: formatLocalIsoTime(Date.UTC(2024, 2, 5) + i * 60_000),
    });
  });
  return buildDraftExport(drafts, { exportedAt: new Date('2024-03-06T00:00:00Z'), appVersion: 'bench', pause: async () => undefined });
}

/** The import of `text` into `helper`'s store as the app makes it, timed: planned from the store, then inserted. */
export async function timedImport(helper: DatabaseHelper, text: string): Promise<ImportFigures> {
  const start = performance.now();
  const [onPhone, sentKeys] = await Promise.all([helper.getDraftStamps(), helper.getSentDraftKeys()]);
  const plan = planDraftImport(text, { collectorUserId: 77, onPhone, sentKeys, psus: BENCH_PSUS, now: Date.now() });
  if (plan.kind !== 'ready') throw new Error(`the file was planned as ${plan.kind}`);
  const planned = performance.now();
  const inserted = await helper.insertImportedDrafts(plan.toInsert);
  const end = performance.now();
  return { planMs: planned - start, insertMs: end - planned, totalMs: end - start, inserted, stored: await helper.countLocalKhana() };
}
