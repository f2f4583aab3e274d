import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

// Placeholder until the dashboard proper lands.
export default function DashboardScreen() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>dashboard</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}
