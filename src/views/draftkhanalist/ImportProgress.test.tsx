// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, expect, it } from 'vitest';
import { UiHost } from '../../core/UiHost';
import { UiService } from '../../core/ui';
import { DraftImporter } from '../../export/importDrafts';
import { buildDraftExport } from '../../export/draftExport';
import { LocalKhana } from '../../models/LocalKhana';
import { MemoryFilePick } from '../../platform/filePick';
import { FORM_PSU, formDraft } from '../../test/formDraft';
import { appTexts, initTranslations } from '../../translation/i18n';
import { useImportProgress } from './ImportProgress';

beforeAll(() => initTranslations('en'));

/**
 * The hook renders nothing itself, so UiHost sits beside it on the same UiService: a modal the
 * hook opens there is what the queries below find in the DOM.
 */
function Screen({ ui, importer }: { ui: UiService; importer: DraftImporter }) {
  useImportProgress(ui, importer);
  return <UiHost ui={ui} />;
}

it('shows a modal overlay with the count while the drafts go in, and closes it when they are in', async () => {
  const ui = new UiService();
  const pick = new MemoryFilePick();
  const drafts = [1, 2, 3].map((khanaId) => new LocalKhana(formDraft(khanaId, 1001)));
  pick.next = { name: 'drafts.json', text: await buildDraftExport(drafts, { exportedAt: new Date(), appVersion: '1', pause: async () => undefined }) };
  // Does nothing until insertImportedDrafts replaces it, so it may only be called once the insert
  // has begun.
  let finish = () => {};
  const importer = new DraftImporter({
    pickFile: pick,
    store: {
      getDraftStamps: async () => [],
      getSentDraftKeys: async () => new Set<string>(),
      // Reports 2 of 3 rows and then stays pending, which holds the overlay open on a known count
      // until the test calls finish.
      insertImportedDrafts: (rows, onProgress) =>
        new Promise((resolve) => {
          onProgress?.(2, rows.length);
          finish = () => resolve(rows.length);
        }),
    },
    prefs: { getInt: () => 0, setInt: async () => true },
    collectorUserId: () => 1001,
    collectorPsus: () => [FORM_PSU],
    now: () => Date.now(),
    ui,
    texts: appTexts,
    onImported: () => {},
    pause: async () => undefined,
  });
  // Mounted before the import starts, because the hook's reaction runs on a change of progress and
  // not on the value it first sees.
  render(<Screen ui={ui} importer={importer} />);
  // Kept as a promise: it settles only after the alert is answered and finish is called, so
  // awaiting it here would hang the test.
  const importing = importer.importFromFile();
  await waitFor(() => expect(ui.topDialog?.kind).toBe('alert'));
  act(() => ui.closeDialog(ui.topDialog!.id, 'import'));
  const overlay = await screen.findByRole('dialog', { name: 'Import drafts' });
  expect(overlay).toHaveTextContent('Importing drafts: 2 of 3');
  // Neither a tap outside nor the back button takes it away while the drafts go in.
  act(() => void ui.closeTopDialog({ onlyDismissable: true }));
  expect(screen.getByRole('dialog')).toBeInTheDocument();
  act(() => finish());
  // The overlay closes from an effect that runs after progress is cleared, so its going is waited
  // for separately from the import's result.
  expect(await importing).toBe('imported');
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
});
