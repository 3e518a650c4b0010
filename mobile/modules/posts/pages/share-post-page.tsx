import { IonSpinner } from '@ionic/react';
import { lazy, Suspense } from 'react';
import type { ListedPost } from '@kivo/client';

// The cards bring a QR encoder and the capture library: both load only with this page.
const SharePostView = lazy(() => import('./share-post-view').then((m) => ({ default: m.SharePostView })));

/** The share page for one post (pushed with the list row, no route). */
export function SharePostPage({ listedPost }: { listedPost: ListedPost }) {
  return (
    <Suspense
      fallback={
        <div className="kivo-center-text">
          <IonSpinner />
        </div>
      }
    >
      <SharePostView listedPost={listedPost} />
    </Suspense>
  );
}
