import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowBackSharp } from 'ionicons/icons';
import { navigator, pageStack } from '@/app/navigation';

/** What the back arrow does: closes the page, or leads to the home page from a page opened first. */
export function leavePage(): void {
  if (pageStack.atRoot) navigator.replace('/');
  else navigator.pop();
}

/**
 * The back arrow of a page's toolbar. It goes through the app's page stack (Ionic's own back
 * button only knows the router's pages, not the pushed ones); a page opened first, with nothing
 * beneath, leads to the home page.
 */
export function PageBackButton() {
  return (
    <IonButtons slot="start">
      <IonButton aria-label="返回" onClick={leavePage}>
        <IonIcon slot="icon-only" icon={arrowBackSharp} />
      </IonButton>
    </IonButtons>
  );
}
