// Every kind of Ionic overlay, built with the app's own bundler settings, for the browser test.
import '@ionic/react/css/core.css';
import {
  IonApp,
  IonButton,
  IonContent,
  IonLoading,
  IonModal,
  IonPage,
  IonPopover,
  setupIonicReact,
  useIonLoading,
  useIonModal,
  useIonPopover,
} from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { markFirstDataShown, markTabsPainted } from '@/app/first-screen';
import { feedbackBus } from '@/widgets/feedback/feedback-bus';
import { FeedbackHost } from '@/widgets/feedback/feedback-host';
import { FilterButton } from '@/widgets/filter-button';

/**
 * Serves both ways of opening: the hooks get it as a component with its props, the inline overlays
 * as a child.
 */
const Body = ({ text }: { text: string }) => <div className="ion-padding">{text}</div>;

/**
 * The browser test finds the buttons by their ids, and the filter button by its class, so those
 * must stay in step with its table. The alert and toast buttons only call feedbackBus;
 * FeedbackHost is mounted beside this component, not inside it.
 */
function Overlays() {
  const [presentModal] = useIonModal(Body, { text: '模态内容' });
  const [presentPopover] = useIonPopover(Body, { text: '弹出内容' });
  const [presentLoading] = useIonLoading();
  // One value for all three inline overlays, so at most one of them is open; null means none.
  const [inline, setInline] = useState<'modal' | 'popover' | 'loading' | null>(null);
  return (
    <IonPage>
      <IonContent>
        <IonButton id="alert" onClick={() => void feedbackBus.confirm({ title: '确认标题', message: '确认内容' })}>
          alert
        </IonButton>
        <IonButton id="toast" onClick={() => feedbackBus.showSnackbar('提示内容')}>
          toast
        </IonButton>
        <FilterButton label="筛选" value={null} options={[{ label: '选项甲', value: 'a' }]} onChanged={() => undefined} />
        <IonButton id="modal" onClick={() => presentModal()}>
          modal
        </IonButton>
        <IonButton id="popover" onClick={() => presentPopover({ event: undefined })}>
          popover
        </IonButton>
        <IonButton id="loading" onClick={() => void presentLoading({ message: '加载内容' })}>
          loading
        </IonButton>
        <IonButton id="inline-modal" onClick={() => setInline('modal')}>
          inline modal
        </IonButton>
        <IonButton id="inline-popover" onClick={() => setInline('popover')}>
          inline popover
        </IonButton>
        <IonButton id="inline-loading" onClick={() => setInline('loading')}>
          inline loading
        </IonButton>
        <IonModal isOpen={inline === 'modal'} onDidDismiss={() => setInline(null)}>
          <Body text="内嵌模态" />
        </IonModal>
        <IonPopover isOpen={inline === 'popover'} onDidDismiss={() => setInline(null)}>
          <Body text="内嵌弹出" />
        </IonPopover>
        <IonLoading isOpen={inline === 'loading'} message="内嵌加载" />
      </IonContent>
    </IonPage>
  );
}

// Has to run before the first render, since Ionic components read the mode when they are created.
// Fixing it gives the same look on every platform.
setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <Overlays />
    <FeedbackHost />
  </IonApp>,
);
// The app's settings hold back the overlay components until the first screen is done. This page
// has neither tabs nor data to report that by itself, so it gives both signals right after asking
// for the render.
markTabsPainted();
markFirstDataShown();
