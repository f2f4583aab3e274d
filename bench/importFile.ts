import { buildDraftExport } from '../src/export/draftExport';
import { LocalKhana } from '../src/models/LocalKhana';
import { benchDraft } from './storeDrafts';

/** An export file of `count` drafts of collector 77, as Export writes it. */
export function exportText(count: number): Promise<string> {
  const drafts = Array.from(
    { length: count },
    (_, i) =>
      new LocalKhana({
        ...benchDraft(i),
        address: `বাড়ি ${i}, সড়ক ${i % 40}, সাভার`,
        khanaStatusName: null,
        createdAt: new Date(Date.UTC(2024, 2, 5) + i * 60_000).toISOString(),
      }),
  );
  return buildDraftExport(drafts, { exportedAt: new Date('2024-03-06T00:00:00Z'), appVersion: 'bench', pause: async () => undefined });
}
