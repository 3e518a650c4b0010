/*
 * Shows one notification and marks it as read, as two requests that do not depend on each other.
 * The page's holder loads the notification by name and `Body` renders it through `LoadableView`,
 * which passes the loaded value to the child function. Deleting goes through the service, which is
 * given a callback that leaves the page.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { useEffect, useMemo } from 'react';
import { usePageHolder } from '@/app/hooks';
import { navigator } from '@/app/navigation';
import { useRootHolders } from '@/app/root-holders';
import { usePageContext } from '@/app/use-page-context';
import { platform } from '@/platform';
import type { PageProps } from '@/routes/page-props';
import { LoadableView } from '@/widgets/loadable-view';
import { PageBackButton } from '@/widgets/page-back-button';
import { PostContentPreview } from '@/widgets/post-content-preview';
import { NotificationDetailProvider } from '../providers/notification-detail-provider';
import { NotificationController } from '../services/notification-controller';
import { NotificationService } from '../services/notification-service';

export function NotificationDetailPage({ args }: PageProps<'/notifications/detail'>) {
  const name = args.name;
  const holder = usePageHolder(() => new NotificationDetailProvider(name));
  // One instance for the life of the page, not a new one on each render.
  const service = useMemo(() => new NotificationService(), []);
  const context = usePageContext();
  // Runs on mount and again if the name changes. The promise is discarded, so this page does not
  // show how the marking went.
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
      <IonContent>
        <Body holder={holder} />
      </IonContent>
    </IonPage>
  );
}

function Body({ holder }: { holder: NotificationDetailProvider }) {
  // The site's URL serves as the base for the content; with no current site it is null.
  const { websiteProvider } = useRootHolders();
  // A notification without a `spec` gets the same text as an empty load. The preview is keyed by
  // version, or by name when there is no version, so a reload that brings a new version remounts
  // it instead of updating it in place.
  return (
    <LoadableView holder={holder} emptyText="没有数据">
      {(n) =>
        !n.spec ? (
          <div className="kivo-center">没有数据</div>
        ) : (
          <PostContentPreview
            key={n.metadata.version ?? n.metadata.name}
            title={n.spec.title ?? '消息'}
            content={n.spec.htmlContent ?? ''}
            baseUrl={websiteProvider.currentWebsite?.url ?? null}
            onOpenLink={(url) => void platform.urlLauncher.launch(url)}
          />
        )
      }
    </LoadableView>
  );
}
