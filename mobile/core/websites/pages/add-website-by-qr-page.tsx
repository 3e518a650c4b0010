/*
 * Builds the screen that connects a site by scanning a code, with a toolbar sheet as the side way
 * in for imports. Consent is page state and goes to the controller at tap time, together with a
 * set of actions that lend the controller the camera prompt, the scanner page and the token form.
 * Navigation therefore stays here, while the controller works through plain callbacks.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { helpCircleOutline, scanOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { navigator } from '@/app/navigation';
import { QrBindingController, type QrPageActions } from '@/core/websites/controllers/qr-binding-controller';
import type { QRScannerResult } from '@/core/websites/controllers/qr-scanner-logic';
import { usePageContext } from '@/app/use-page-context';
import { LanTransferReceiverPage } from '@/core/settings/lan-transfer/lan-transfer-receiver-page';
import { ConsentRow } from '@/core/welcome/terms-links';
import { PageBackButton } from '@/widgets/page-back-button';
import { requestCameraAccess } from './camera-access';
import { QRScannerPage } from './qr-scanner-page';
import './websites.css';

/**
 * The numbers are part of the text and the lines are joined with line breaks into one notice, so a
 * step added in the middle means renumbering the rest.
 */
export const GUIDE_LINES = [
  '1. 登录到 Kivo 控制台',
  '2. 检查 Kivo 版本，要求 >= v2.20.19',
  '3. 点击左侧工具 -> 移动端 App 菜单项',
  '4. 点击右上角的绑定按钮',
  '5. 扫描页面上的二维码',
] as const;

/** Connects a site by its binding QR code; also imports sites from a file or the local network. */
export function AddWebsiteByQRPage() {
  const context = usePageContext();
  // The initializer form keeps the first controller across renders; ticking the consent box must
  // not replace it.
  const [controller] = useState(() => new QrBindingController());
  const [agreed, setAgreed] = useState(false);

  // The duplicate check compares with the stored list, so read it first.
  useEffect(() => {
    void context.websiteProvider.loadWebsites();
  }, [context]);

  // The same actions object is kept while the context stays the same, so a consent change does not
  // rebuild it.
  const actions = useMemo<QrPageActions>(
    () => ({
      // Mounted is passed as a function so that it is read when a dialog is due, not when the
      // button was tapped.
      requestCamera: () => requestCameraAccess(() => context.mounted),
      // The awaited value is what the scanner page hands to `navigator.pop`; a close without a
      // result gives undefined here instead of throwing.
      openScanner: async () => ((await navigator.pushPage(QRScannerPage, {})) as QRScannerResult | undefined)?.text,
      openTokenForm: () => navigator.push('/sites/add-by-normal'),
    }),
    [context],
  );

  const openImportSheet = () =>
    void context.dialogs.sheet([
      {
        text: '从文件导入',
        // The follow-up runs only through `onSuccess`, with the same page context as the import
        // itself.
        handler: () => void controller.service.handleImport(context, { onSuccess: () => controller.service.handleAfterImport(context) }),
      },
      { text: '从局域网接收', handler: () => void navigator.pushPage(LanTransferReceiverPage, {}) },
    ]);

  // The scan button stays enabled without consent; `agreed` is handed on as it stands in the
  // latest render.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>添加站点</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={openImportSheet}>导入</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="kivo-qr-page">
          <ConsentRow checked={agreed} onChange={setAgreed} />
          <IonButton
            className="kivo-full-button kivo-tonal-button"
            expand="block"
            onClick={() => void controller.handleOpenQRCodeScanner(context, actions, agreed)}
          >
            <IonIcon slot="start" icon={scanOutline} />
            扫码添加
          </IonButton>
          <IonButton fill="clear" onClick={() => void context.dialogs.notice({ title: '操作指引', message: GUIDE_LINES.join('\n') })}>
            <IonIcon slot="start" icon={helpCircleOutline} />
            操作指引
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
