/*
 * Shows how exact the controller's current reading is and offers a button that asks the controller
 * for another. No state is kept here: the button calls the controller, and observer renders the
 * result once the fields read here change. accuracyView turns the raw radius into whole metres and
 * a poor flag.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { locate, refresh, warning } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useTranslation } from '../../translation/i18n';
import type { ReviewKhanaInformationController } from '../../controllers/ReviewKhanaInformationController';
import { accuracyView } from './positionAccuracy';
import './PositionAccuracy.css';

/** Under the review map: how exact the form's reading was, and a fresh reading on request. */
export const PositionAccuracy = observer(function PositionAccuracy({ controller }: { controller: ReviewKhanaInformationController }) {
  const { t } = useTranslation();
  // The hook above has to stay ahead of this return, since React needs the same hooks on each
  // render.
  if (!controller.canReadPositionAgain) return null;
  // Undefined without a reading or a usable radius; the status box then stays in the page empty,
  // and the button still shows.
  const view = accuracyView(controller.captureReading?.accuracy);
  return (
    <div className="position-accuracy">
      {/* Announced again after a new reading. */}
      <div role="status" aria-live="polite">
        {view && (
          <div className={view.poor ? 'position-accuracy-line position-accuracy-line--poor' : 'position-accuracy-line'}>
            <IonIcon icon={view.poor ? warning : locate} aria-hidden="true" className="position-accuracy-icon" />
            <div>
              <span className="position-accuracy-metres">{t('gps_accuracy', { metres: view.metres })}</span>
              {view.poor && <p className="position-accuracy-warning">{t('gps_accuracy_poor')}</p>}
            </div>
          </div>
        )}
      </div>
      <IonButton
        fill="outline"
        className="position-accuracy-again"
        disabled={controller.isLocating || controller.isSaving}
        onClick={() => void controller.readPositionAgain()}
      >
        <IonIcon icon={refresh} slot="start" aria-hidden="true" />
        {t('read_position_again')}
      </IonButton>
    </div>
  );
});
