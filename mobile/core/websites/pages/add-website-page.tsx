/*
 * Shows the form that connects a site from typed text. The page creates the controller and the
 * inner form listens to it, so typed values, errors and the busy state live in the controller,
 * while consent and readiness are local to the form. Submitting passes the page context and the
 * consent to the controller, and the button opens only after the stored list has been read.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { qrCodeOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useListenable, usePageHolder } from '@/app/hooks';
import { navigator } from '@/app/navigation';
import { WebsiteFormController } from '@/core/websites/controllers/website-form-controller';
import { usePageContext } from '@/app/use-page-context';
import { ConsentRow } from '@/core/welcome/terms-links';
import { PageBackButton } from '@/widgets/page-back-button';
import { AddressField, SiteTextField, TokenField } from './site-form-fields';
import './websites.css';

function Form({ controller }: { controller: WebsiteFormController }) {
  const context = usePageContext();
  // Without this subscription a change of `busy` would not redraw the button and its spinner.
  useListenable(controller);
  const [agreed, setAgreed] = useState(false);
  const [ready, setReady] = useState(false);

  // The duplicate check compares with the stored list, so read it first.
  useEffect(() => {
    // Belongs to one run of the effect: a read that ends after the form is gone sets no state.
    let alive = true;
    // `finally` covers failure too, so a list that cannot be read does not leave the button
    // disabled for good.
    void context.websiteProvider.loadWebsites().finally(() => alive && setReady(true));
    return () => {
      alive = false;
    };
  }, [context]);

  return (
    <form
      className="kivo-form"
      noValidate
      onSubmit={(e) => {
        // Stops the browser's own submit, which would reload the page and lose the typed text.
        e.preventDefault();
        void controller.handleAddWebsite(context, agreed);
      }}
    >
      <AddressField controller={controller} />
      <TokenField controller={controller} />
      <SiteTextField controller={controller} field="name" label="站点名称" helperText="可选，如不填写会自动获取" />
      <ConsentRow checked={agreed} onChange={setAgreed} />
      <IonButton className="kivo-full-button" type="submit" expand="block" disabled={controller.busy || !ready}>
        {controller.busy ? <IonSpinner name="crescent" /> : '验证并添加'}
      </IonButton>
    </form>
  );
}

/** Adds a site by its address and a personal access token. */
export function AddWebsitePage() {
  // Created without arguments, so the controller's default service and mode apply; the edit page
  // passes both.
  const controller = usePageHolder(() => new WebsiteFormController());
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>添加站点</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="扫码添加" onClick={() => navigator.push('/sites/add-by-qr')}>
              <IonIcon slot="icon-only" icon={qrCodeOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <Form controller={controller} />
      </IonContent>
    </IonPage>
  );
}
