import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { PageBackButton } from '@/widgets/page-back-button';
import type { ListedPost } from '@kivo/client';

/** Stands in for the share-card page until it is built; it holds the listed post it was opened for. */
export function SharePostPage({ listedPost }: { listedPost: ListedPost }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <PageBackButton />
          </IonButtons>
          <IonTitle>分享海报</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>{listedPost.post.spec.title}</p>
      </IonContent>
    </IonPage>
  );
}
