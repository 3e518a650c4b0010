/*
 * Draws an Ionic page with a back button, a title and padded content.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { PageBackButton } from '@/widgets/page-back-button';

/** The placeholder page itself, loaded apart from the shell. */
export function PlaceholderView({ title, body }: { title: string; body?: string }) {
  // An empty `body` counts as absent, so no blank paragraph is drawn.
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
