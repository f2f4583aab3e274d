import { IonButton, IonIcon } from '@ionic/react';
import { copyOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReviewKhanaInformationController } from '../../controllers/ReviewKhanaInformationController';
import { fillIn, useTranslation } from '../../translation/i18n';
import type { LikelyDuplicate } from '../../utils/likelyDuplicates';
import './LikelyDuplicateNotice.css';

// More would push the save button off a small screen; the nearest matter most.
const SHOWN = 3;

/** Above the review's buttons: households this one may repeat, each with a way to open it. */
export const LikelyDuplicateNotice = observer(function LikelyDuplicateNotice({ controller }: { controller: ReviewKhanaInformationController }) {
  const { t } = useTranslation();
  const found = controller.likelyDuplicates.slice(0, SHOWN);

  const sentence = ({ household, metres, near }: LikelyDuplicate) =>
    fillIn(near && metres !== undefined ? t('duplicate_near') : t('duplicate_same_number'), {
      metres: Math.round(metres ?? 0),
      name: household.headName ? household.headName : t('duplicate_unnamed'),
      id: household.khanaId,
      kind: household.source === 'draft' ? t('duplicate_kind_draft') : t('duplicate_kind_submitted'),
    });

  return (
    // Announced when a check (or one after a new reading) finds something.
    <div aria-live="polite">
      {found.length > 0 && (
        <div className="likely-duplicate">
          <IonIcon icon={copyOutline} aria-hidden="true" className="likely-duplicate-icon" />
          <div className="likely-duplicate-body">
            <ul className="likely-duplicate-list">
              {found.map((duplicate) => (
                <li key={`${duplicate.household.source}-${duplicate.household.khanaId}`} className="likely-duplicate-item">
                  <p className="likely-duplicate-text">{sentence(duplicate)}</p>
                  <IonButton fill="outline" className="likely-duplicate-open" onClick={() => void controller.openLikelyDuplicate(duplicate)}>
                    {t('duplicate_open')}
                  </IonButton>
                </li>
              ))}
            </ul>
            <p className="likely-duplicate-hint">{t('duplicate_hint')}</p>
          </div>
        </div>
      )}
    </div>
  );
});
