import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

export function AppSettingsPage() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>设置</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </>
  );
}
