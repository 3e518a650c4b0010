/*
 * Searches comments by keyword. The typed text and the submitted keyword are separate states:
 * Enter copies the first into the second, and only the submitted one reaches `Results`. That
 * component makes a provider for the keyword, and `ResultList` draws what the provider holds.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSearchbar, IonSpinner, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { usePollingWhileShown } from '@/app/hooks';
import { useHolder as useListenable } from '@/modules/comments/supports/use-holder';
import { PageBackButton } from '@/widgets/page-back-button';
import { ErrorState } from '@/widgets/error-state';
import { ListFooterWidget } from '@/widgets/list-footer-widget';
import { CommentListProvider } from '../providers/comment-list-provider';
import { CommentListTile } from '../widgets/comment-widgets';
import { openCommentDetail } from './open-comment-detail';

// A search page of its own until the post list's search shell is shared.

function Results({ keyword }: { keyword: string }) {
  const [holder, setHolder] = useState<CommentListProvider>();
  // The holder is made in an effect so that each one has a matching cleanup: a new keyword first
  // disposes the old holder, then makes the next, and leaving the page disposes the last. The
  // first render has no holder yet and draws nothing.
  useEffect(() => {
    const h = new CommentListProvider({ keyword });
    setHolder(h);
    return () => h.dispose();
  }, [keyword]);
  if (!holder) return null;
  return <ResultList holder={holder} />;
}

/**
 * Split from `Results` because these hooks need a holder, and React does not allow hooks to be
 * called after a conditional early return.
 */
function ResultList({ holder }: { holder: CommentListProvider }) {
  useListenable(holder);
  usePollingWhileShown(holder.polling);
  // Loading is tested before the empty case; the other way round, a search still running would say
  // that nothing was found.
  if (holder.isLoading) return <div className="kivo-center-text"><IonSpinner /></div>;
  if (holder.error !== undefined) return <ErrorState message={holder.error} onRetry={() => void holder.fetch()} />;
  if (holder.items.length === 0) return <div className="kivo-center-text">没有找到相关评论</div>;
  return (
    <>
      {holder.items.map((c, i) => (
        <CommentListTile
          key={c.comment.metadata.name ?? i}
          comment={c}
          onTap={c.comment.metadata.name ? () => void openCommentDetail(c, () => void holder.refresh()) : undefined}
        />
      ))}
      <ListFooterWidget isLoadingMore={holder.isLoadingMore} hasMore={holder.hasMore} loadMoreError={holder.loadMoreError} onRetry={() => void holder.loadMore()} />
    </>
  );
}

export function CommentSearchPage() {
  const [query, setQuery] = useState('');
  // Undefined until the first Enter, and the hint shows for that long. The clear button changes
  // `query` alone, so the results of the last search stay.
  const [submitted, setSubmitted] = useState<string>();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonSearchbar
            placeholder="搜索评论"
            value={query}
            showClearButton="never"
            onIonInput={(e) => setQuery(e.detail.value ?? '')}
            onKeyDown={(e) => {
              if (e.key === 'Enter') setSubmitted(query);
            }}
          />
          <IonButtons slot="end">
            <IonButton aria-label="清除" onClick={() => setQuery('')}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {submitted === undefined ? <div className="kivo-center-text">输入关键词后点击搜索按钮进行搜索</div> : <Results keyword={submitted} />}
      </IonContent>
    </IonPage>
  );
}
