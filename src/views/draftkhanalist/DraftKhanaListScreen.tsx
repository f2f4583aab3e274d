import { useCallback, useRef, useState } from 'react';
import { format } from 'date-fns';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { cloudUpload, download, folderOpen, paperPlane } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useAppServices } from '../../app/AppServices';
import { fillIn, tKey, tr, trCount, trWith, useTranslation } from '../../translation/i18n';
import { KhanaListController } from '../../controllers/KhanaListController';
import { useController, useLoadingOverlay } from '../../core/hooks';
import { autoRunText } from '../../sending/autoRunText';
import { BackAppBar } from '../common/BackAppBar';
import { AutoSendIndicator } from '../common/AutoSendIndicator';
import { DamagedStoreNotice } from '../common/DamagedStoreNotice';
import { StoreHeldNotice } from '../common/StoreHeldNotice';
import { IonItem, IonProgressBar, IonToggle } from '../common/ionicLazy';
import { listTitle } from '../common/ListFilterBar';
import { VirtualList } from '../common/VirtualList';
import { DraftFilter } from '../editablekhanalist/DraftFilter';
import { DraftSendNote, KhanaRowCard, RowButton } from '../editablekhanalist/KhanaRowCard';
import { newDraftImporter, newKhanaListController } from '../../controllers/newDraftControllers';
import { useImportProgress } from './ImportProgress';
import './draftTools.css';

/** Shown as written in both languages. */
export const NO_DRAFTS_TEXT = tKey('No Khana entries found');


/** A determinate bar with its "k of n" line. */
function RunProgress({ label, done, total }: { label: string; done: number; total: number }) {
  return (
    <div className="draft-tools__progress">
      <IonProgressBar value={total === 0 ? 0 : done / total} aria-label={label} />
      <div className="draft-tools__progress-text" role="status">
        {label}
      </div>
    </div>
  );
}

/** The drafts, each with a send button; above them sending all, exporting and the automatic switch. */
const DraftKhanaListScreen = observer(function DraftKhanaListScreen() {
  const { t } = useTranslation();
  const services = useAppServices();
  const controller = useController(KhanaListController, () => newKhanaListController(services));
  const autoSend = services.autoSend;
  useLoadingOverlay(services.ui, () => controller.isLoading, { dismissable: true, message: () => tr(tKey('loading_sending')), shownAgain: () => controller.loadingRequests });
  const [importer] = useState(() => newDraftImporter(services, () => void controller.fetchKhanaEntries()));
  useImportProgress(services.ui, importer);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const entries = controller.khanaEntries;
  const count = controller.khanaCount;
  const total = controller.totalCount;
  const progress = controller.sendAllProgress;
  const exporting = controller.exportProgress;
  const busy = progress !== undefined || exporting !== undefined;
  // While another tab holds the store, an empty list says nothing about the drafts.
  const storeHeld = services.store.health.heldElsewhere;
  const readAgain = useCallback(() => void controller.fetchKhanaEntries(), [controller]);

  return (
    <>
      <BackAppBar title={storeHeld ? t('draft_list_title') : listTitle(t, 'draft_list_title', count, total, controller.filtered)}>
        <AutoSendIndicator autoSend={autoSend} />
      </BackAppBar>
      <IonContent ref={contentRef}>
        <StoreHeldNotice onReopened={readAgain} />
        <DamagedStoreNotice />
        <div className="draft-tools">
          <IonItem lines="none" className="draft-tools__toggle">
            <IonToggle checked={autoSend.enabled} onIonChange={(event) => autoSend.setEnabled(event.detail.checked)} justify="space-between">
              {t('auto_send')}
            </IonToggle>
          </IonItem>
          {autoSend.lastRun ? (
            <p className="draft-tools__last-run" role="status">
              {trWith(tKey('auto_run_last'), { time: format(autoSend.lastRun.at, 'HH:mm'), outcome: autoRunText(autoSend.lastRun.summary) })}
            </p>
          ) : null}
          {controller.othersCount > 0 ? <p className="draft-tools__others">{trCount('others_kept', controller.othersCount)}</p> : null}
          {total > 0 || busy ? (
            <div className="draft-tools__actions">
              <IonButton fill="solid" disabled={busy} onClick={() => void controller.sendAllDrafts()}>
                <IonIcon slot="start" icon={cloudUpload} aria-hidden="true" />
                {fillIn(t('send_all'), { n: total })}
              </IonButton>
              <IonButton fill="outline" disabled={busy} onClick={() => void controller.exportDrafts()}>
                <IonIcon slot="start" icon={download} aria-hidden="true" />
                {t('Export')}
              </IonButton>
            </div>
          ) : null}
          <div className="draft-tools__actions">
            <IonButton fill="outline" disabled={busy} onClick={() => void importer.importFromFile()}>
              <IonIcon slot="start" icon={folderOpen} aria-hidden="true" />
              {t('import_drafts')}
            </IonButton>
          </div>
          {progress ? (
            <div className="draft-tools__run">
              <RunProgress label={controller.sendAllWaiting ? t('send_all_waits') : fillIn(t('send_progress'), progress)} done={progress.done} total={progress.total} />
              <IonButton fill="clear" disabled={controller.stopRequested} onClick={() => controller.stopSendAll()}>
                {controller.stopRequested ? t('stopping') : t('Stop')}
              </IonButton>
            </div>
          ) : null}
          {exporting ? <RunProgress label={fillIn(t('exporting'), exporting)} done={exporting.done} total={exporting.total} /> : null}
        </div>
        {total > 0 ? <DraftFilter controller={controller} t={t} /> : null}
        {entries.length === 0 ? (
          storeHeld ? null : <div className="khana-list-empty">{t(NO_DRAFTS_TEXT)}</div>
        ) : (
          <VirtualList
            contentRef={contentRef}
            data={entries}
            defaultItemHeight={150}
            endReached={() => void controller.loadMore()}
            computeItemKey={(index, entry) => entry.khanaId ?? `row-${index}`}
            itemContent={(_index, entry) => (
              <KhanaRowCard
                entry={entry}
                t={t}
                actions={<RowButton label={t('Send')} icon={<IonIcon icon={paperPlane} aria-hidden="true" />} onClick={() => void controller.sendKhanaToServer(entry)} />}
                note={<DraftSendNote entry={entry} controller={controller} t={t} />}
              />
            )}
          />
        )}
      </IonContent>
    </>
  );
});

export default DraftKhanaListScreen;
