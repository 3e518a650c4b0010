import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { PageBackButton } from '@/widgets/page-back-button';

/** A page with its title and, optionally, one line of text. */
export function PlaceholderPage({ title, body }: { title: string; body?: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{body ? <p>{body}</p> : null}</IonContent>
    </IonPage>
  );
}
