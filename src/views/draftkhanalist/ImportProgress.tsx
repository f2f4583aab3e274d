import { useEffect } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { UiService } from '../../core/ui';
import type { DraftImporter } from '../../export/importDrafts';
import { fillIn, useTranslation } from '../../translation/i18n';
import { IonProgressBar } from '../common/ionicLazy';

const TITLE_ID = 'import-progress-title';

/** The overlay's body: what is being done, with the count once drafts go in; closes itself when the import ends. */
const ImportProgressView = observer(function ImportProgressView({ importer, close }: { importer: DraftImporter; close: () => void }) {
  const { t } = useTranslation();
  const progress = importer.progress;
  useEffect(() => {
    if (!progress) close();
  }, [progress, close]);
  if (!progress) return null;
  const { done, total } = progress;
  const text = total === undefined ? t('import_reading') : fillIn(t('importing'), { done, total });
  return (
    <div className="draft-tools__import-progress">
      <h2 id={TITLE_ID} className="draft-tools__progress-title">
        {t('import_drafts')}
      </h2>
      {total === undefined ? <IonProgressBar type="indeterminate" aria-label={text} /> : <IonProgressBar value={total === 0 ? 0 : done / total} aria-label={text} />}
      <div className="draft-tools__progress-text" role="status">
        {text}
      </div>
    </div>
  );
});

/** A modal overlay, not to be dismissed, for as long as the importer reads a file or inserts its drafts. */
export function useImportProgress(ui: UiService, importer: DraftImporter): void {
  useEffect(
    () =>
      reaction(
        () => importer.progress !== undefined,
        (busy) => {
          if (busy) void ui.showModal((close) => <ImportProgressView importer={importer} close={close} />, { dismissable: false, labelledBy: TITLE_ID });
        },
      ),
    [ui, importer],
  );
}
