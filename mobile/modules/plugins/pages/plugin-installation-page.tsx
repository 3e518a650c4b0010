/*
 * Static screen with a back button and one centred line of text; it takes no props, keeps no state
 * and sends no request.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { CenteredText } from '@/widgets/info-rows';
import { PageBackButton } from '@/widgets/page-back-button';

export function PluginInstallationPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>安装插件</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <CenteredText text="待实现" />
      </IonContent>
    </IonPage>
  );
}
