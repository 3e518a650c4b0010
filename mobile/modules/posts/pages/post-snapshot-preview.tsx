import { IonButtons, IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useListenable, usePageHolder } from '@/app/hooks';
import type { PageProps } from '@/routes/app-routes';
import { dio } from '@/singletons/dio';
import { ErrorState } from '@/widgets/error-state';
import { PageBackButton } from '@/widgets/page-back-button';
import { PostContentPreview } from '@/widgets/post-content-preview';
import { PostSnapshotDetailProvider } from '../providers/post-snapshot-providers';

function Body({ holder }: { holder: PostSnapshotDetailProvider }) {
  useListenable(holder);
  if (holder.isLoading && !holder.content) {
    return (
      <div className="kivo-center-text">
        <IonSpinner />
      </div>
    );
  }
  if (holder.error !== undefined) return <ErrorState message={holder.error} onRetry={() => void holder.fetchSnapshot()} />;
  const content = holder.content?.content ?? '';
  // The preview builds its page from its first content only, so a new content gets a new view.
  return <PostContentPreview key={content} content={content} baseUrl={dio.options.baseUrl} title="版本内容查看" />;
}

/** "/posts/snapshots/preview": one snapshot's content, read-only. */
export function PostSnapshotPreview({ args }: PageProps) {
  const holder = usePageHolder(() => new PostSnapshotDetailProvider(args.postName ?? '', args.snapshotName ?? ''));
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <PageBackButton />
          </IonButtons>
          <IonTitle>版本内容查看</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>{holder ? <Body holder={holder} /> : null}</IonContent>
    </IonPage>
  );
}

export default PostSnapshotPreview;
