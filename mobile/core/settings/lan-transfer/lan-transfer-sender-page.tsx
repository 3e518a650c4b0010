/*
 * Lists the receivers found on the network and sends the stored site list, as JSON, to the one
 * tapped. Devices arrive through the service's notifier and the steps of a send through its
 * progress stream, which also carries the reason for a failure. Scanning stops before a send and
 * resumes when the send reports failure; a success closes the page. As the user may leave during
 * any wait, results are dropped once `mounted` is false.
 */
import {
  IonButton,
  IonButtons,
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
  IonProgressBar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { chevronForward, refresh, search, sync } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { navigator } from '@/app/navigation';
import { useListenable, usePageHolder } from '@/app/hooks';
import { useRootHolders } from '@/app/root-holders';
import { LanUnsupportedError } from '@/platform/service-discovery';
import { errorText } from '@/utils/exceptions';
import { feedbackBus } from '@/widgets/feedback/feedback-bus';
import { PageBackButton } from '@/widgets/page-back-button';
import type { DeviceInfo, TransferProgress } from './lan-transfer-models';
import { LanTransferService } from './lan-transfer-service';
import { LanUnsupported, Pulse, TipsCard } from './lan-transfer-view';
import '../settings.css';
import { OutsideText } from '@/widgets/outside-text';

const SENDER_TIPS = ['确保两台设备在同一个 WiFi 网络下', '在接收设备上打开"局域网接收"页面', '如果看不到设备，请检查网络设置或尝试刷新'];
const IDLE: TransferProgress = { status: 'notStarted', progress: 0 };

/** Sends the whole site list to a receiver found on the local network. */
export function LanTransferSenderPage() {
  const service = usePageHolder(() => new LanTransferService());
  const { websiteProvider } = useRootHolders();
  const [progress, setProgress] = useState<TransferProgress>(IDLE);
  const [unsupported, setUnsupported] = useState(false);
  // The same event as `progress`, kept in a ref because `sendTo` runs on in the closure of an
  // older render and would read a stale state value.
  const lastEvent = useRef<TransferProgress>(IDLE);
  const mounted = useRef(true);
  const devices = useListenable(service.devicesNotifier).value;

  // Also behind the refresh button: the service ends a running browse and empties its device list
  // before it starts another.
  const startScanning = async () => {
    try {
      await service.startDiscovery();
    } catch (e) {
      if (!mounted.current) return;
      if (e instanceof LanUnsupportedError) setUnsupported(true);
      else feedbackBus.showSnackbar(`扫描设备失败: ${errorText(e)}`);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the scan starts once per service
  useEffect(() => {
    mounted.current = true;
    // Subscribed for the life of the page rather than per send, so the listener is in place before
    // the first event.
    const stop = service.progressStream.listen((p) => {
      lastEvent.current = p;
      setProgress(p);
    });
    void startScanning();
    return () => {
      mounted.current = false;
      stop();
    };
  }, [service]);

  const sendTo = async (device: DeviceInfo) => {
    try {
      const ok = await feedbackBus.confirm({
        title: '发送数据',
        message: '请确认指定的设备是否正确，此操作会将当前网站的配置数据发送给指定的设备。',
        cancelText: '取消',
        okText: '确定',
      });
      // Checked before the scan is stopped, so after a "no" the list goes on updating.
      if (!mounted.current || !ok) return;
      await service.stopDiscovery();
      if (!mounted.current) return;
      // Taken after the confirmation, so it holds the sites as they are at that moment.
      const text = JSON.stringify(websiteProvider.websites.map((w) => w.toJson()));
      // Failures inside the send do not throw: the service emits a 'failed' event and returns
      // false.
      const sent = await service.sendData(device, text, {
        // Called once the key has arrived and before anything is encrypted or posted. Both phones
        // derive the code from the key, so differing codes mean differing keys. It is zero-padded:
        // a remainder of 4217 shows as 004217. A "no" ends the send as cancelled.
        confirmCode: (code) =>
          feedbackBus.confirm({ title: '核对校验码', message: `请确认接收设备显示的校验码为 ${code}`, cancelText: '取消', okText: '确定' }),
      });
      if (!mounted.current) return;
      if (sent) {
        feedbackBus.showSnackbar('发送成功');
        navigator.pop(true);
        return;
      }
      // The 'failed' event is emitted before `sendData` returns, so the ref already holds this
      // send's error. The cancel button and a rejected code both end in the same "Cancelled" text,
      // which is told apart from real failures here.
      const error = lastEvent.current.error;
      feedbackBus.showSnackbar(error === 'Exception: Cancelled' ? '已取消发送' : `发送失败: ${error ?? '未知错误'}`);
      void startScanning();
    } catch (e) {
      // Reached by errors around the send, such as one from stopping the scan or building the
      // JSON.
      if (mounted.current) feedbackBus.showSnackbar(`发送失败: ${errorText(e)}`);
    }
  };

  // Only this status swaps the device list for the progress bar, so a 'failed' event brings the
  // list back. The service reports steps, not bytes: 0.1 shows as 10%, and the bar rests at 30%
  // while the code is being compared.
  const sending = progress.status === 'inProgress';
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>局域网传输</IonTitle>
          {!sending && !unsupported ? (
            <IonButtons slot="end">
              <IonButton title="刷新" aria-label="刷新" onClick={() => void startScanning()}>
                <IonIcon slot="icon-only" icon={refresh} />
              </IonButton>
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {unsupported ? (
          <LanUnsupported />
        ) : (
          <>
            <IonCard>
              <IonCardHeader>
                <IonCardTitle>传输站点数据</IonCardTitle>
              </IonCardHeader>
              <IonCardContent>
                {sending ? (
                  <div className="kivo-lan-card">
                    <p>
                      <IonIcon icon={sync} /> 发送中... {Math.trunc(progress.progress * 100)}%
                    </p>
                    <IonProgressBar value={progress.progress} />
                    <p>数据正在传输中，请稍候...</p>
                    <IonButton fill="outline" onClick={() => service.cancelSend()}>
                      取消
                    </IonButton>
                  </div>
                ) : (
                  <>
                    <p>请选择要发送数据的目标设备：</p>
                    {devices.length === 0 ? (
                      <div className="kivo-lan-centre" style={{ minHeight: 0 }}>
                        <Pulse>
                          <IonIcon icon={search} />
                        </Pulse>
                        <p>正在扫描设备...</p>
                      </div>
                    ) : (
                      devices.map((d) => (
                        <IonItem key={`${d.host}:${d.port}`} button detail={false} onClick={() => void sendTo(d)}>
                          <IonLabel>
                            <h3>
                              <OutsideText>{d.name}</OutsideText>
                            </h3>
                            <p>{d.port}</p>
                          </IonLabel>
                          <IonIcon slot="end" icon={chevronForward} />
                        </IonItem>
                      ))
                    )}
                  </>
                )}
              </IonCardContent>
            </IonCard>
            <TipsCard lines={SENDER_TIPS} />
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
