import { IonButton, IonButtons } from '@ionic/react';
import { navigator, pageStack } from '@/app/navigation';
import './widgets.css';

// The toolkit's "arrow-back-sharp" glyph.
export const BACK_GLYPH = 'M244 400 100 256l144-144M120 256h292';

/** Leaves the page on top; a page opened first, with nothing beneath, leads to the home page. */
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
        <svg slot="icon-only" className="kivo-toolbar-glyph" viewBox="0 0 512 512" aria-hidden="true">
          <path d={BACK_GLYPH} fill="none" strokeLinecap="square" strokeMiterlimit={10} strokeWidth="48px" />
        </svg>
      </IonButton>
    </IonButtons>
  );
}
