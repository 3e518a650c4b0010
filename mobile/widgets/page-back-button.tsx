import { IonRippleEffect } from '@ionic/react';
import { navigator, pageStack } from '@/app/navigation';
import './page-back-button.css';

/** What the back arrow does: closes the page, or leads to the home page from a page opened first. */
export function leavePage(): void {
  if (pageStack.atRoot) navigator.replace('/');
  else navigator.pop();
}

/**
 * The back arrow of a page's toolbar. It goes through the app's page stack (Ionic's own back
 * button only knows the router's pages, not the pushed ones); a page opened first, with nothing
 * beneath, leads to the home page.
 *
 * A plain button drawn as the toolkit's clear icon-only toolbar button (its ripple, hover and
 * keyboard focus kept): every pushed page shows one, and the toolkit's would cost each opening
 * three more element upgrades.
 */
export function PageBackButton() {
  return (
    <button type="button" slot="start" className="kivo-back-button ion-activatable ion-focusable" aria-label="返回" onClick={leavePage}>
      <svg viewBox="0 0 512 512" aria-hidden="true">
        <path d="M244 400 100 256l144-144M120 256h292" />
      </svg>
      <IonRippleEffect type="unbounded" />
    </button>
  );
}
