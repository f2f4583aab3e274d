import { useEffect, useState } from 'react';
import { IonButton } from '@ionic/react';
import { informationCircle } from 'ionicons/icons';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useTranslation } from '../../translation/i18n';
import { useAppServices } from '../../app/AppServices';
import { StoreNotice } from './StoreNotice';

/**
 * While another tab or window of the app holds the store, says so and offers to try again,
 * so an empty screen is never taken for "no drafts". `onReopened` runs once the store opens
 * after being held, whichever screen or task opened it, so the screen reads its figures again.
 */
export const StoreHeldNotice = observer(function StoreHeldNotice({ onReopened }: { onReopened: () => void }) {
  const { t } = useTranslation();
  const { store } = useAppServices();
  const [trying, setTrying] = useState(false);
  useEffect(() => reaction(() => store.health.reopened, () => onReopened()), [store, onReopened]);
  if (!store.health.heldElsewhere) return null;

  const _retry = async () => {
    setTrying(true);
    try {
      await store.retryOpen();
    } finally {
      setTrying(false);
    }
  };

  return (
    <StoreNotice icon={informationCircle} text={t('store_held_elsewhere')}>
      <IonButton fill="solid" disabled={trying} onClick={() => void _retry()}>
        {t('try_again')}
      </IonButton>
    </StoreNotice>
  );
});
