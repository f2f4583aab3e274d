/*
 * Draws the list of unsent drafts with the tools that act on all of them. The list controller
 * holds the rows, the counts and the progress of sending all and exporting; the observer
 * components read these while rendering, so a change there redraws them without local state. The
 * importer is a separate object that makes the same controller fetch its list again. Clock offsets
 * come from the store in a read of their own and are matched to the rows by khanaId.
 */
import { useEffect, useRef, useState } from 'react';
import { format } from 'date-fns';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { cloudUpload, download, folderOpen, paperPlane } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useAppServices } from '../../app/AppServices';
import { fillIn, tKey, trCount, trWith, useTranslation } from '../../translation/i18n';
import { autoRunText } from '../../sending/autoRunText';
import { BackAppBar } from '../common/BackAppBar';
import { AutoSendIndicator } from '../common/AutoSendIndicator';
import { DamagedStoreNotice } from '../common/DamagedStoreNotice';
import { StoreHeldNotice } from '../common/StoreHeldNotice';
import { IonItem, IonProgressBar, IonToggle } from '../common/ionicLazy';
import { listTitle } from '../common/ListFilterBar';
import { DraftFilter } from '../editablekhanalist/DraftFilter';
import { DraftRows, useDraftListController } from '../editablekhanalist/DraftRows';
import { DraftSendNote, RowButton } from '../editablekhanalist/KhanaRowCard';
import type { KhanaListController } from '../../controllers/KhanaListController';
import { newDraftImporter } from '../../controllers/newDraftControllers';
import type { DraftImporter } from '../../export/importDrafts';
import type { AutoSendSwitch } from '../../sending/autoSendSwitch';
import { useImportProgress } from './ImportProgress';
import { log } from '../../core/log';
import { isClockOff } from '../../utils/serverClock';
import { draftClockText } from '../common/clockText';
import './draftTools.css';

export { NO_DRAFTS_TEXT } from '../editablekhanalist/DraftRows';

/** A determinate bar with its "k of n" line. */
function RunProgress({ label, done, total }: { label: string; done: number; total: number }) {
  // A run with nothing in it has a total of 0, and 0 / 0 would hand the bar NaN, so it is drawn
  // empty instead. With 3 of 12 done the bar stands at 0.25.
  return (
    <div className="draft-tools__progress">
      <IonProgressBar value={total === 0 ? 0 : done / total} aria-label={label} />
      <div className="draft-tools__progress-text" role="status">
        {label}
      </div>
    </div>
  );
}

/** The capture clock's offsets of the drafts, read again whenever the list does. */
function useClockOffsets(store: { getClockOffsets(): Promise<Map<number, number>> }, entries: readonly unknown[]): ReadonlyMap<number, number> {
  // Empty until the first read resolves, so cards appear at once and gain their clock line later.
  // A failed read is only logged and leaves the previous map in place.
  const [offsets, setOffsets] = useState<ReadonlyMap<number, number>>(() => new Map());
  // The read itself does not use entries; it is a dependency so that a new array starts another
  // read. React compares it by identity, so changing the same array in place would not.
  useEffect(() => {
    // Belongs to this run of the effect alone. Once the list changes or the screen goes, the
    // cleanup clears it, so a slow earlier read cannot overwrite the offsets of a later one.
    let live = true;
    store.getClockOffsets().then(
      (read) => live && setOffsets(read),
      (error: unknown) => log("The drafts' capture clocks could not be read: ", error),
    );
    return () => {
      live = false;
    };
  }, [store, entries]);
  return offsets;
}

/** A draft captured while the phone's clock was more than 10 minutes off says so on its card. */
function DraftClockLine({ offset }: { offset: number | undefined }) {
  // Called for its tie to the current language, not for its result: draftClockText is given no t,
  // so nothing else in this component depends on the language.
  useTranslation();
  return isClockOff(offset) ? <p className="khana-row__note khana-row__note--clock">{draftClockText(offset)}</p> : null;
}

/** The automatic sending switch, and what its last run did. */
const AutoSendControls = observer(function AutoSendControls({ autoSend }: { autoSend: AutoSendSwitch }) {
  const { t } = useTranslation();
  // Passed to autoRunText, which words the summary of the last run. That line is left out until
  // lastRun is set, and its time is on the 24-hour clock: a run at five past two in the afternoon
  // reads 14:05.
  const { texts } = useAppServices();
  return (
    <>
      <IonItem lines="none" className="draft-tools__toggle">
        <IonToggle checked={autoSend.enabled} onIonChange={(event) => autoSend.setEnabled(event.detail.checked)} justify="space-between">
          {t('auto_send')}
        </IonToggle>
      </IonItem>
      {autoSend.lastRun ? (
        <p className="draft-tools__last-run" role="status">
          {trWith(tKey('auto_run_last'), { time: format(autoSend.lastRun.at, 'HH:mm'), outcome: autoRunText(texts, autoSend.lastRun.summary) })}
        </p>
      ) : null}
    </>
  );
});

/**
 * Sending all and exporting go through the controller, importing through the importer; the switch
 * and its last run are read from autoSend.
 */
interface DraftToolsProps {
  readonly controller: KhanaListController;
  readonly autoSend: AutoSendSwitch;
  readonly importer: DraftImporter;
}

/** Above the drafts: the automatic switch and its last run, sending all, exporting, importing and their progress. */
const DraftTools = observer(function DraftTools({ controller, autoSend, importer }: DraftToolsProps) {
  const { t } = useTranslation();
  const total = controller.totalCount;
  // Undefined means that no run is under way. The busy test compares with undefined, so a run that
  // has just begun with nothing done counts as well.
  const progress = controller.sendAllProgress;
  const exporting = controller.exportProgress;
  const busy = progress !== undefined || exporting !== undefined;

  // Send all and Export stay in place while busy even if total is down to 0, disabled so that
  // neither starts during the other. Import has a row of its own outside that condition, because
  // an empty list is no reason to hide it. After Stop is pressed, its button stays disabled and
  // reads as stopping until the progress is gone.
  return (
    <div className="draft-tools">
      <AutoSendControls autoSend={autoSend} />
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
  );
});

/** The drafts, each with a send button; above them sending all, exporting and the automatic switch. */
const DraftKhanaListScreen = observer(function DraftKhanaListScreen() {
  const { t } = useTranslation();
  const services = useAppServices();
  // While storeHeld is true the title carries no counts. The notice calls readAgain once the store
  // has been reopened.
  const { controller, storeHeld, readAgain } = useDraftListController(services);
  const autoSend = services.autoSend;
  // Made once per mounted screen by the lazy initialiser, so the import button and
  // useImportProgress work with the same importer on each render. Its callback has the controller
  // fetch the entries again.
  const [importer] = useState(() => newDraftImporter(services, () => void controller.fetchKhanaEntries()));
  useImportProgress(services.ui, importer);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const entries = controller.khanaEntries;
  const count = controller.khanaCount;
  // The filter bar depends on total, not on count, so a filter that matches no draft does not take
  // away the control needed to clear it.
  const total = controller.totalCount;
  const clockOffsets = useClockOffsets(services.store, entries);

  // An entry whose khanaId is null has no key to look up and passes undefined to DraftClockLine,
  // as does a draft missing from the map. DraftRows receives the same contentRef as IonContent,
  // which gives it access to the scrolling element around the rows.
  return (
    <>
      <BackAppBar title={storeHeld ? t('draft_list_title') : listTitle(t, 'draft_list_title', count, total, controller.filtered)}>
        <AutoSendIndicator autoSend={autoSend} />
      </BackAppBar>
      <IonContent ref={contentRef}>
        <StoreHeldNotice onReopened={readAgain} />
        <DamagedStoreNotice />
        <DraftTools controller={controller} autoSend={autoSend} importer={importer} />
        {total > 0 ? <DraftFilter controller={controller} t={t} /> : null}
        <DraftRows
          controller={controller}
          contentRef={contentRef}
          storeHeld={storeHeld}
          t={t}
          actions={(entry) => <RowButton label={t('Send')} icon={<IonIcon icon={paperPlane} aria-hidden="true" />} onClick={() => void controller.sendKhanaToServer(entry)} />}
          note={(entry) => (
            <>
              <DraftClockLine offset={entry.khanaId === null ? undefined : clockOffsets.get(entry.khanaId)} />
              <DraftSendNote entry={entry} controller={controller} t={t} />
            </>
          )}
        />
      </IonContent>
    </>
  );
});

export default DraftKhanaListScreen;
