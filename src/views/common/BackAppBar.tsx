import { IonButton, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useContext, type ReactNode } from 'react';
import { useTranslation } from '../../translation/i18n';
import { AppServicesContext } from '../../app/AppServices';
import type { Navigator } from '../../core/navigator';
import { IonButtons } from './ionicLazy';

/**
 * An app bar with a leading back arrow (without an Ionic router only the navigator can go back),
 * and what goes under it (tabs).
 */
export function BackAppBar({ title, navigator, children }: { title: string; navigator?: Pick<Navigator, 'back'>; children?: ReactNode }) {
  const appNavigator = useContext(AppServicesContext)?.navigator;
  const { t } = useTranslation();
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton fill="clear" aria-label={t('a11y_back')} onClick={() => (navigator ?? appNavigator)?.back()}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
