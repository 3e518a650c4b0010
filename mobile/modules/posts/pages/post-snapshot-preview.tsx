/*
 * Takes a post name and a snapshot name from the route, hands both to a detail provider, and draws
 * what that provider loads as a content preview inside LoadableView.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { usePageHolder } from '@/app/hooks';
import type { PageProps } from '@/routes/page-props';
import { LoadableView } from '@/widgets/loadable-view';
import { PageBackButton } from '@/widgets/page-back-button';
import { PostContentPreview } from '@/widgets/post-content-preview';
import { PostSnapshotDetailProvider } from '../providers/post-snapshot-providers';
import { siteContext } from '@/core/site/site-context';

/**
 * The content itself is the key, so equal content after another load keeps the mounted view. The
 * site address is read while drawing, not when the page opens.
 */
function Body({ holder }: { holder: PostSnapshotDetailProvider }) {
  // The preview builds its page from its first content only, so a new content gets a new view.
  return (
    <LoadableView holder={holder}>
      {(content) => <PostContentPreview key={content} content={content} baseUrl={siteContext().address} title="版本内容查看" />}
    </LoadableView>
  );
}

/** "/posts/snapshots/preview": one snapshot's content, read-only. */
export function PostSnapshotPreview({ args }: PageProps<'/posts/snapshots/preview'>) {
  const holder = usePageHolder(() => new PostSnapshotDetailProvider(args.postName, args.snapshotName));
  // With scrollY off IonContent does not scroll, so content taller than the screen is left to the
  // preview to handle.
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
      <IonContent scrollY={false}>
        <Body holder={holder} />
      </IonContent>
    </IonPage>
  );
}

export default PostSnapshotPreview;
