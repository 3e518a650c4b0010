import { IonButtons, IonContent, IonHeader, IonPage, IonSearchbar, IonSpinner, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useListenable, usePollingWhileShown } from '@/app/hooks';
import { navigator } from '@/app/navigation';
import { usePageCameBack } from '@/app/page-layers';
import { ErrorState } from '@/widgets/error-state';
import { ListFooterWidget } from '@/widgets/list-footer-widget';
import { PageBackButton } from '@/widgets/page-back-button';
import { PostListProvider } from '../providers/post-list-provider';
import { PostListTile } from '../widgets/post-list-tile';

export const SEARCH_HINT = '输入关键词后点击搜索按钮进行搜索';

/** The post search: a query field, then the results of a fresh list holder for each query. */
export function PostSearchDelegate() {
  const [text, setText] = useState('');
  const [holder, setHolder] = useState<PostListProvider>();
  const refreshOnReturn = useRef(false);
  const live = useRef<PostListProvider>(undefined);

  // Each submitted query gets its own holder; the one before goes with it, the last with the page.
  useEffect(
    () => () => {
      live.current?.dispose();
      live.current = undefined;
    },
    [],
  );

  usePageCameBack(() => {
    if (!refreshOnReturn.current) return;
    refreshOnReturn.current = false;
    void holder?.refresh();
  });

  const submit = () => {
    live.current?.dispose();
    const next = new PostListProvider({ keyword: text });
    live.current = next;
    setHolder(next);
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <PageBackButton />
          </IonButtons>
          <form
            action="#"
            onSubmit={(e) => {
              e.preventDefault();
              submit();
            }}
          >
            <IonSearchbar
              value={text}
              placeholder="搜索文章"
              enterkeyhint="search"
              inputmode="search"
              showClearButton="always"
              searchIcon=""
              onIonInput={(e) => setText(e.detail.value ?? '')}
              onIonClear={() => setText('')}
            />
          </form>
        </IonToolbar>
      </IonHeader>
      {holder ? (
        <SearchResults
          holder={holder}
          onOpen={(name) => {
            refreshOnReturn.current = true;
            navigator.push('/posts/editor', { name });
          }}
        />
      ) : (
        <IonContent>
          <div className="kivo-search-hint">{SEARCH_HINT}</div>
        </IonContent>
      )}
    </IonPage>
  );
}

function SearchResults({ holder, onOpen }: { holder: PostListProvider; onOpen: (name: string) => void }) {
  useListenable(holder);
  usePollingWhileShown(holder.polling);
  const content = useRef<HTMLIonContentElement>(null);
  useEffect(() => {
    holder.scrollController.attach();
    return () => holder.scrollController.detach();
  }, [holder]);

  let body;
  if (holder.isLoading) {
    body = (
      <div className="kivo-center" aria-busy="true">
        <IonSpinner />
      </div>
    );
  } else if (holder.error !== undefined) {
    body = <ErrorState message={holder.error} onRetry={() => void holder.fetch()} />;
  } else if (holder.items.length === 0) {
    body = <div className="kivo-search-hint">没有找到相关文章</div>;
  } else {
    body = (
      <>
        <div role="list">
          {holder.items.map((item) => (
            <div role="listitem" key={item.post.metadata.name}>
              <PostListTile listedPost={item} onTap={() => onOpen(item.post.metadata.name)} />
            </div>
          ))}
        </div>
        <ListFooterWidget isLoadingMore={holder.isLoadingMore} hasMore={holder.hasMore} />
      </>
    );
  }
  return (
    <IonContent
      ref={content}
      scrollEvents
      onIonScroll={async () => {
        const el = await content.current?.getScrollElement();
        if (el) holder.scrollController.updatePosition(el.scrollTop, Math.max(0, el.scrollHeight - el.clientHeight));
      }}
    >
      {body}
    </IonContent>
  );
}
