import { IonContent } from '@ionic/react';
import { useTranslation } from '../../translation/i18n';
import { BackAppBar } from '../common/BackAppBar';

/** Announces the activity log that is still to come; its entries are not shown. */
export default function ActivityLogView() {
  const { t } = useTranslation();
  return (
    <>
      <BackAppBar title={t('activity_log')} />
      <IonContent>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>{t('Coming Soon')}</div>
      </IonContent>
    </>
  );
}
