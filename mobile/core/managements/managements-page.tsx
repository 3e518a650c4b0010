import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

export function ManagementsPage() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>管理</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </>
  );
}
