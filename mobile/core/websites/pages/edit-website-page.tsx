/*
 * Shows the record of a connected site for editing, with removal in the toolbar. One service
 * instance serves both the form controller and the remove button. The controller is filled from
 * the record when it is created, the fields then read and write the controller, and submitting
 * hands over the original record beside the edited text.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useListenable, usePageHolder } from '@/app/hooks';
import { WebsiteFormController } from '@/core/websites/controllers/website-form-controller';
import type { Website } from '@/core/websites/models/website';
import { navigator } from '@/app/navigation';
import { closeTopPage } from '@/app/page-context';
import { usePageContext } from '@/app/use-page-context';
import { WebsiteService } from '@/core/websites/services/website-service';
import { PageBackButton } from '@/widgets/page-back-button';
import { AddressField, SiteTextField } from './site-form-fields';
import './websites.css';

/**
 * `website` stays the record as it was opened; edits are held by the controller only.
 */
function Form({ controller, website }: { controller: WebsiteFormController; website: Website }) {
  const context = usePageContext();
  useListenable(controller);
  return (
    <form
      className="kivo-form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        // The original record is needed beside the edits: the form has no token field, and the
        // provider's `updateWebsite` finds the entry to replace by its old address.
        void controller.handleUpdateWebsite(context, website);
      }}
    >
      <AddressField controller={controller} disabled />
      <SiteTextField controller={controller} field="name" label="站点名称" helperText="可选，如不填写会自动获取" />
      <SiteTextField
        controller={controller}
        field="logo"
        label="Logo"
        helperText="可选，如不填写会自动获取 Kivo 设置中的 Logo"
        inputMode="url"
      />
      <IonButton className="kivo-full-button" type="submit" expand="block" disabled={controller.busy}>
        {controller.busy ? <IonSpinner name="crescent" /> : '验证并更新'}
      </IonButton>
    </form>
  );
}

/** Re-checks a connected site with its stored token and replaces its record; also removes it. */
export function EditWebsitePage({ website }: { website: Website }) {
  const context = usePageContext();
  const [service] = useState(() => new WebsiteService());
  // Filling belongs in the factory, next to the creation. Done in the render body, it would
  // overwrite the user's typing each time the page redraws.
  const controller = usePageHolder(() => {
    const c = new WebsiteFormController(service, 'edit');
    c.initializeForm(website);
    return c;
  });
  // The remove button passes the closing of this page as a callback, so leaving the screen is left
  // to the service's removal flow.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>编辑站点</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="删除"
              color="danger"
              onClick={() => void service.handleRemoveWebsite(context, () => closeTopPage(context.navigator), website)}
            >
              <IonIcon slot="icon-only" icon={trashOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <Form controller={controller} website={website} />
      </IonContent>
    </IonPage>
  );
}

/**
 * Hands over the record itself as a prop, so the page needs no lookup by address.
 */
export function openEditWebsitePage(website: Website): Promise<unknown> {
  return navigator.pushPage(EditWebsitePage, { website });
}
