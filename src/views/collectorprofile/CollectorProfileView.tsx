import { IonContent } from '@ionic/react';
import { useTranslation } from '../../translation/i18n';
import type { CollectorEntity } from '../../models/CollectorEntity';
import { BackAppBar } from '../common/BackAppBar';
import portrait from './portrait.svg';
import './CollectorProfileView.css';

// Shown for a value the collector record does not hold, or when there is no record.
const NO_VALUE = '—';

/** Who is signed in: the values read when the page was created, never updated. */
export default function CollectorProfileView({ collector }: { collector: CollectorEntity | undefined }) {
  const { t } = useTranslation();
  const user = collector?.user;
  return (
    <>
      <BackAppBar title={t('Collector Profile')} />
      <IonContent>
        <div className="collector-profile">
          <div style={{ height: 20 }} />
          <img className="collector-profile-avatar" src={portrait} alt="" width={100} height={100} />
          <div style={{ height: 8 }} />
          <p>{user?.fullName || NO_VALUE}</p>
          <p>{user?.userName || NO_VALUE}</p>
          <p>{user?.address || NO_VALUE}</p>
          <div style={{ height: 16 }} />
          <hr className="collector-profile-divider" />
          <div style={{ height: 24 }} />
          <hr className="collector-profile-divider" />
        </div>
      </IonContent>
    </>
  );
}
