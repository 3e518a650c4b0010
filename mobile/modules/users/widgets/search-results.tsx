/*
 * Draws the results of a paginated holder and follows its changes through `useListenable`. Scroll
 * positions flow back to the holder's scroll controller, which stays attached while this view is
 * mounted. The caller supplies only the rows; the spinner, error, empty text and footer are chosen
 * here from the holder's state.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { useListenable } from '@/app/hooks';
import type { PaginatedListProvider } from '@/providers/core/paginated-list-provider';
import { ErrorState } from '@/widgets/error-state';
import { ListFooterWidget } from '@/widgets/list-footer-widget';

export interface SearchResultsProps<T> {
  holder: PaginatedListProvider<T>;
  emptyText: string;
  /** The rows (a list or a grid). */
  children: (items: readonly T[]) => ReactNode;
  /** The footer row under the results; the attachment grid has none. */
  footer?: boolean;
}

/** Search results: like the shared list view, but without pull-to-refresh. */
export function SearchResults<T>({ holder, emptyText, children, footer = true }: SearchResultsProps<T>) {
  useListenable(holder);
  const content = useRef<HTMLIonContentElement>(null);
  useEffect(() => {
    // Held in a constant so the cleanup detaches the same controller that was attached.
    const controller = holder.scrollController;
    controller.attach();
    return () => controller.detach();
  }, [holder]);
  const onScroll = async () => {
    const el = await content.current?.getScrollElement();
    // The second number is the largest reachable scrollTop: content 2000 high in a 600 high view
    // gives 1400.
    if (el) holder.scrollController.updatePosition(el.scrollTop, Math.max(0, el.scrollHeight - el.clientHeight));
  };

  let body: ReactNode;
  // The order matters: a reload with rows present skips the spinner, and an error is tested before
  // emptiness, so a failed search does not pass for one without matches.
  if (holder.isLoading && holder.items.length === 0) {
    body = (
      <div className="kivo-center" aria-busy="true">
        <IonSpinner />
      </div>
    );
  } else if (holder.error !== undefined) {
    body = <ErrorState message={holder.error} onRetry={() => void holder.fetch()} />;
  } else if (holder.items.length === 0) {
    body = <div className="kivo-search-hint">{emptyText}</div>;
  } else {
    body = (
      <>
        {children(holder.items)}
        {footer ? (
          <ListFooterWidget
            isLoadingMore={holder.isLoadingMore}
            hasMore={holder.hasMore}
            loadMoreError={holder.loadMoreError}
            onRetry={() => void holder.loadMore()}
          />
        ) : null}
      </>
    );
  }
  return (
    <IonContent ref={content} scrollEvents onIonScroll={() => void onScroll()}>
      {body}
    </IonContent>
  );
}
