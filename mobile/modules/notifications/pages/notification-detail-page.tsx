import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { useEffect, useMemo } from 'react';
import { useListenable, usePageHolder } from '@/app/hooks';
import { navigator } from '@/app/navigation';
import { useRootHolders } from '@/app/root-holders';
import { useActionContext } from '@/utils/use-action-context';
import { CenteredSpinner, CenteredText } from '@/modules/overview/widgets/info-rows';
import { platform } from '@/platform';
import type { PageProps } from '@/routes/app-routes';
import { ErrorState } from '@/widgets/error-state';
import { PageBackButton } from '@/widgets/page-back-button';
import { PostContentPreview } from '@/widgets/post-content-preview';
import { NotificationDetailProvider } from '../providers/notification-detail-provider';
import { NotificationController } from '../services/notification-controller';
import { NotificationService } from '../services/notification-service';

export function NotificationDetailPage({ args }: PageProps) {
  const name = args.name!;
  const holder = usePageHolder(() => new NotificationDetailProvider(name));
  const service = useMemo(() => new NotificationService(), []);
  const context = useActionContext();
  useEffect(() => {
    // Side by side with the load; the page never waits for it.
    void new NotificationController().markAsRead(name);
  }, [name]);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>消息</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="删除" onClick={() => void service.delete(context, name, () => navigator.pop())}>
              <IonIcon slot="icon-only" icon={trash} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{holder ? <Body holder={holder} /> : null}</IonContent>
    </IonPage>
  );
}

function Body({ holder }: { holder: NotificationDetailProvider }) {
  useListenable(holder);
  const { websiteProvider } = useRootHolders();
  if (holder.isLoading && !holder.notification) return <CenteredSpinner />;
  if (holder.error !== undefined) return <ErrorState message={holder.error} onRetry={() => void holder.fetchNotification()} />;
  const n = holder.notification;
  if (!n?.spec) return <CenteredText text="没有数据" />;
  return (
    <PostContentPreview
      key={n.metadata.version ?? n.metadata.name}
      title={n.spec.title ?? '消息'}
      content={n.spec.htmlContent ?? ''}
      baseUrl={websiteProvider.currentWebsite?.url ?? null}
      onOpenLink={(url) => void platform.urlLauncher.launch(url)}
    />
  );
}
