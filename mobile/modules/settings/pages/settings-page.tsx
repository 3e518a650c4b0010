/*
 * Lays out a static page with a back button, a title and one centred placeholder text; it takes no
 * props, loads nothing and keeps no state.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { CenteredText } from '@/widgets/info-rows';
import { PageBackButton } from '@/widgets/page-back-button';

/** The site's settings: nothing to set yet. */
export function SettingsPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>设置</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <CenteredText text="待实现" />
      </IonContent>
    </IonPage>
  );
}
