import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowBackSharp } from 'ionicons/icons';
import { navigator, pageStack } from '@/app/navigation';

/**
 * The back arrow of a page's toolbar. It goes through the app's page stack (Ionic's own back
 * button only knows the router's pages, not the pushed ones); a page opened first, with nothing
 * beneath, leads to the home page.
 */
export function PageBackButton() {
  return (
    <IonButtons slot="start">
      <IonButton aria-label="返回" onClick={() => (pageStack.atRoot ? navigator.replace('/') : navigator.pop())}>
        <IonIcon slot="icon-only" icon={arrowBackSharp} />
      </IonButton>
    </IonButtons>
  );
}
