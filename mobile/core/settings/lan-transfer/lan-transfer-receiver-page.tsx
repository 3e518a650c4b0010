/*
 * Runs a receiver for as long as the page is open and draws its state: a spinner, a waiting card
 * with the check code, or an error with a retry. The service calls back into the page, first to
 * approve a peer's address and later with the decrypted text. Both calls wait on an alert, and
 * what the second returns or throws decides the reply the sender gets. The user can leave during
 * any of these waits, so code after an await checks a ref before it touches the screen.
 */
import {
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonAlert,
  type AlertOptions,
} from '@ionic/react';
import { download, phonePortraitOutline, wifi } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { navigator, pageStack } from '@/app/navigation';
import { useListenable, usePageHolder } from '@/app/hooks';
import { useRootHolders } from '@/app/root-holders';
import { LanUnsupportedError } from '@/platform/service-discovery';
import { errorText } from '@/utils/exceptions';
import { ErrorState } from '@/widgets/error-state';
import { feedbackBus } from '@/widgets/feedback/feedback-bus';
import { PageBackButton } from '@/widgets/page-back-button';
import { LanTransferService, type DeliveryOutcome } from './lan-transfer-service';
import { LanUnsupported, Pulse, TipsCard } from './lan-transfer-view';
import { readReceivedSites } from './received-sites';
import '../settings.css';
import { OutsideText } from '@/widgets/outside-text';

const RECEIVER_TIPS = [
  '确保两台设备在同一个 WiFi 网络下',
  '保持此页面打开直至接收完成',
  '如果无法连接，请尝试关闭防火墙',
  '仅在可信的网络中使用',
];

/**
 * A "取消"/"确定"-style question of this page's own: true only for its confirm button. It closes
 * (as a no) when the page goes, so no answer is asked of a receiver that has stopped.
 */
function usePageQuestion(): (options: Omit<AlertOptions, 'onDidDismiss'>) => Promise<boolean> {
  const [present, dismiss] = useIonAlert();
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each run: React may clean up and rerun an effect on the same component (strict
    // mode in development), and the ref would otherwise stay false and refuse every question.
    alive.current = true;
    return () => {
      alive.current = false;
      void dismiss();
    };
  }, [dismiss]);
  return useCallback(
    (options) =>
      new Promise<boolean>((resolve) => {
        // The service awaits this promise before it replies, so it has to settle even when no
        // alert can be shown.
        if (!alive.current) return resolve(false);
        // Like the app's own dialogs, it keeps the back action from closing the page beneath.
        const release = feedbackBus.holdBack();
        // Runs however the alert closes. A tap on the backdrop or a call of `dismiss` carries a
        // role other than 'confirm', so it resolves to false.
        const answer = (e: CustomEvent<{ role?: string }>) => {
          release();
          resolve(e.detail.role === 'confirm');
        };
        // Presenting takes a moment: a page gone meanwhile closes it at once.
        void present({ ...options, onDidDismiss: answer }).then(() => {
          // The cleanup's own `dismiss` may have run before there was an alert to close.
          if (!alive.current) void dismiss();
        });
      }),
    [present, dismiss],
  );
}

/** Runs a receiver and imports the site list another phone sends, once its user accepted it. */
export function LanTransferReceiverPage() {
  const service = usePageHolder(() => new LanTransferService());
  const { websiteProvider } = useRootHolders();
  const askConnection = usePageQuestion();
  const askImport = usePageQuestion();
  // Holds only what a start from this page threw; a later failure arrives through the service's
  // state.
  const [error, setError] = useState<string>();
  const [unsupported, setUnsupported] = useState(false);
  const mounted = useRef(true);
  const state = useListenable(service.receiverNotifier).value;

  const confirmImport = (lines: string[]) =>
    askImport({
      header: '确认导入',
      message: lines.join('\n'),
      cssClass: 'kivo-lines-dialog',
      backdropDismiss: true,
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '确定', role: 'confirm' },
      ],
    });

  // The outcome becomes the HTTP reply: 'imported' gives 200, 'declined' 403, a throw 400. After
  // the last two the service restarts with a new key.
  const handleReceivedData = async (text: string): Promise<DeliveryOutcome> => {
    try {
      // Read before the question, so text that fails here is never offered for import.
      const sites = readReceivedSites(text);
      const ok = await confirmImport(sites.map((s) => `${s.title} (${s.url})`));
      // Nothing is stored yet, so leaving the page up to this point still counts as a refusal.
      if (!ok || !mounted.current) return 'declined';
      // An unloaded list would be written over the stored one.
      await websiteProvider.loadWebsites();
      await websiteProvider.importWebsites(sites);
      // The sites are stored by now: the sender must hear success even if the page is gone.
      if (!mounted.current) return 'imported';
      feedbackBus.showSnackbar('导入成功');
      if (!websiteProvider.currentWebsite) {
        await websiteProvider.setCurrentWebsite(websiteProvider.websites[0]!);
        // Not awaited, so the reply does not hang on the navigation; a stop this causes gives the
        // reply up to 2 seconds to go out.
        if (mounted.current) void navigator.restart('/');
      } else {
        void pageStack.restart('/sites');
      }
      return 'imported';
    } catch (e) {
      if (mounted.current) feedbackBus.showSnackbar(`导入失败: ${errorText(e)}`);
      // Swallowing the error would leave the service without an outcome; rethrown, it makes the
      // sender's attempt fail too.
      throw e;
    }
  };

  const startReceiver = async () => {
    setError(undefined);
    // Both callbacks are set before the start, because a peer can ask as soon as the server is
    // bound and is declined while no approver is set.
    service.onApproveConnection = (peer) =>
      askConnection({
        header: '连接请求',
        message: `是否允许设备 ${peer} 连接？`,
        backdropDismiss: true,
        buttons: [
          { text: '拒绝', role: 'cancel' },
          { text: '允许', role: 'confirm' },
        ],
      });
    service.onDataReceived = handleReceivedData;
    try {
      await service.startReceiver();
    } catch (e) {
      if (!mounted.current) return;
      if (e instanceof LanUnsupportedError) setUnsupported(true);
      else setError(errorText(e));
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the receiver starts once per service
  useEffect(() => {
    mounted.current = true;
    void startReceiver();
    return () => {
      mounted.current = false;
    };
  }, [service]);

  // A failed start wins over the service's state. On a retry `error` is cleared and the service
  // goes back to 'stopped', so the spinner returns.
  const shownError = error ?? (state.kind === 'failed' ? state.error : state.kind === 'timedOut' ? '等待超时' : undefined);
  let body;
  if (unsupported) body = <LanUnsupported />;
  else if (shownError !== undefined) {
    body = (
      <div className="kivo-lan-centre">
        <ErrorState message={shownError} onRetry={() => void startReceiver()} />
      </div>
    );
  } else if (state.kind !== 'running') {
    // Also shown while the service restarts after a declined or failed delivery; the card then
    // comes back with a new code.
    body = (
      <div className="kivo-lan-centre">
        <IonSpinner />
      </div>
    );
  } else {
    body = (
      <>
        <IonCard>
          <IonCardHeader>
            <IonCardTitle>
              <IonIcon icon={download} /> 等待连接
            </IonCardTitle>
          </IonCardHeader>
          <IonCardContent>
            <p>在另一台设备上选择"局域网传输"，然后选择此设备进行连接：</p>
            <IonItem lines="none">
              <IonIcon slot="start" icon={phonePortraitOutline} />
              <IonLabel>
                <h3>
                  <OutsideText>{state.device.name}</OutsideText>
                </h3>
                <p>{state.device.port}</p>
              </IonLabel>
            </IonItem>
            <p className="kivo-lan-code">{`校验码：${state.code}`}</p>
            <div style={{ textAlign: 'center' }}>
              <Pulse>
                <IonIcon icon={wifi} />
              </Pulse>
              <p>正在等待连接...</p>
            </div>
          </IonCardContent>
        </IonCard>
        <TipsCard lines={RECEIVER_TIPS} />
      </>
    );
  }

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>局域网接收</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{body}</IonContent>
    </IonPage>
  );
}
