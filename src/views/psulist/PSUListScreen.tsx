/*
 * Shows the PSUs held by the controller as selectable cards, each with its progress, or a notice
 * when there are none. A tap stores the choice in the controller, and the observer redraws the
 * cards from the selected code. The footer uses the same code to offer the map file, and its
 * button leaves the next step to the controller.
 */
import { IonButton, IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { trCount, useTranslation } from '../../translation/i18n';
import { useAppServices } from '../../app/AppServices';
import { newPSUListController } from '../../controllers/newCaptureControllers';
import { NO_SELECTION_CODE, PSUListController, type PsuProgress } from '../../controllers/PSUListController';
import { useController } from '../../core/hooks';
import { BackAppBar } from '../common/BackAppBar';
import '../common/capture.css';
import './PSUListScreen.css';
import { MapPackButton } from '../offlinemaps/MapPackButton';

function PsuProgressLine({ progress }: { progress: PsuProgress | undefined }) {
  // Rendered again after a language switch.
  useTranslation();
  // No progress for a PSU means no line at all, not a line of zeros.
  if (!progress) return null;
  // An undefined sent count means it is not known, so only the drafts are named. A count of 0 is
  // known and shown: 2 drafts with sent undefined use the drafts text, 2 drafts with sent 0 use
  // the text with both numbers.
  const text = progress.sent === undefined ? trCount('psu_progress_drafts', progress.drafts) : trCount('psu_progress', progress.drafts, { sent: progress.sent });
  return <span className="psu-card-progress">{text}</span>;
}

/** First capture step: the collector picks one of the assigned PSUs. */
const PSUListScreen = observer(function PSUListScreen() {
  const { t } = useTranslation();
  const services = useAppServices();
  const controller = useController(PSUListController, () => newPSUListController(services));
  const { psus, selectedPsuCode } = controller;

  // The footer turns the no-selection code into undefined, on which MapPackButton renders nothing;
  // passed on as it is, the code could be taken for a real PSU. The proceed button is not disabled
  // without a selection, so the controller gets that call too.
  return (
    <>
      <BackAppBar title={`${t('Select PSU')} (${psus.length})`} />
      <IonContent className="capture-screen">
        {psus.length === 0 ? (
          <p slot="fixed" className="psu-empty">
            {t("You aren't assigned any PSU Yet. Kindly contact with your supervisor/admin")}
          </p>
        ) : (
          <ul className="psu-list">
            {psus.map((psu, index) => {
              // Matches the controller, which keeps a missing code as "".
              const selected = (psu.psuCode ?? '') === selectedPsuCode;
              // The key is the position because psuCode may be missing and cannot identify each
              // card. Cards hold no state of their own, so a reordered list still draws correctly.
              return (
                <li key={index}>
                  <button
                    type="button"
                    className={selected ? 'psu-card psu-card-selected' : 'psu-card'}
                    aria-pressed={selected}
                    onClick={() => controller.selectPsu(psu)}
                  >
                    <span className="psu-card-title">{psu.getFormattedAddress()}</span>
                    <PsuProgressLine progress={controller.progressOf(psu)} />
                    <span className="psu-card-subtitle">
                      {t('PSU ID')}: {psu.psuCode ?? ''}
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </IonContent>
      <div className="capture-footer">
        <MapPackButton psuCode={selectedPsuCode === NO_SELECTION_CODE ? undefined : selectedPsuCode} />
        <IonButton className="capture-wide-button" onClick={() => controller.proceedWithSelectedPsu()}>
          {t('Select and Proceed')}
        </IonButton>
      </div>
    </>
  );
});

export default PSUListScreen;
