/*
 * Offers export and import of the site list, each through an action sheet with two ways. The file
 * choices go to one website service held by the page, which is handed the page context; the local
 * network choices push the sender or receiver page instead. Nothing is awaited here, so the page
 * keeps no progress or result of its own.
 */
import { IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowDown, arrowUp } from 'ionicons/icons';
import { useState } from 'react';
import { navigator } from '@/app/navigation';
import { WebsiteService } from '@/core/websites/services/website-service';
import { usePageContext } from '@/app/use-page-context';
import { ListTileSection } from '@/widgets/list-tile-section';
import { PageBackButton } from '@/widgets/page-back-button';
import { LanTransferReceiverPage } from './lan-transfer/lan-transfer-receiver-page';
import { LanTransferSenderPage } from './lan-transfer/lan-transfer-sender-page';

/** Backs up and restores the app's site list: to and from a file, or another phone. */
export function AppBackupPage() {
  const context = usePageContext();
  // The initialiser runs on the first render only, so later renders reuse the same service.
  const [service] = useState(() => new WebsiteService());

  // Export pairs with the sender page, since this phone gives its list away; import below pairs
  // with the receiver.
  const exportSheet = () =>
    void context.dialogs.sheet([
      { text: '导出为文件', handler: () => void service.handleExport(context) },
      { text: '局域网传输', handler: () => void navigator.pushPage(LanTransferSenderPage, {}) },
    ]);
  const importSheet = () =>
    void context.dialogs.sheet([
      { text: '从文件导入', handler: () => void service.handleImport(context) },
      { text: '局域网接收', handler: () => void navigator.pushPage(LanTransferReceiverPage, {}) },
    ]);

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>备份</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <ListTileSection>
          <IonItem button onClick={exportSheet}>
            <IonIcon slot="start" icon={arrowDown} />
            <IonLabel>导出</IonLabel>
          </IonItem>
          <IonItem button onClick={importSheet}>
            <IonIcon slot="start" icon={arrowUp} />
            <IonLabel>导入</IonLabel>
          </IonItem>
        </ListTileSection>
      </IonContent>
    </IonPage>
  );
}
