import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { Attachment } from '@kivo/client';
import { navigator } from '@/app/navigation';
import { PageBackButton } from '@/widgets/page-back-button';

export interface AttachmentPickerOptions {
  selectionMode: true;
  maxSelection?: number;
  accepts?: readonly string[];
}

/** Opens the attachment picker; settles with the picked attachments in pick order, or undefined. */
export type PickAttachments = (options: AttachmentPickerOptions) => Promise<readonly Attachment[] | undefined>;

/** Stands in for the attachment list in selection mode until it is built: it picks nothing. */
export function AttachmentPickerStub(_options: AttachmentPickerOptions) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <PageBackButton />
          </IonButtons>
          <IonTitle>选择附件</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={() => navigator.pop([])}>确定</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonPage>
  );
}

let picker: PickAttachments = (options) => navigator.pushPage<readonly Attachment[], AttachmentPickerOptions>(AttachmentPickerStub, options);

export function pickAttachments(options: AttachmentPickerOptions): Promise<readonly Attachment[] | undefined> {
  return picker(options);
}

/** Tests choose what the picker answers; undefined puts the page back. */
export function setAttachmentPicker(next: PickAttachments | undefined): void {
  picker = next ?? ((options) => navigator.pushPage<readonly Attachment[], AttachmentPickerOptions>(AttachmentPickerStub, options));
}
