import type { ReactNode } from 'react';
import { IonButton, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useAppServices } from '../../app/AppServices';
import { IonButtons } from '../common/ionicLazy';

/** The green app bar of a pushed page: a back arrow, the title, and what goes under it (tabs). */
export function BackAppBar({ title, children }: { title: string; children?: ReactNode }) {
  const { navigator } = useAppServices();
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Back" onClick={() => navigator.back()}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
