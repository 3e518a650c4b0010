import { IonContent, IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { useListenable } from '@/app/hooks';
import type { ChangeNotifier } from '@/providers/core/change-notifier';
import type { PaginatedListProvider } from '@/providers/core/paginated-list-provider';
import { ErrorState } from './error-state';
import { ListFooterWidget } from './list-footer-widget';
import './widgets.css';

/** What the view reads of its holder: a `PaginatedListProvider`, or a holder paging on its own. */
export type PagedListHolder<T> = ChangeNotifier &
  Pick<
    PaginatedListProvider<T>,
    'items' | 'isLoading' | 'isLoadingMore' | 'error' | 'loadMoreError' | 'hasMore' | 'scrollController' | 'fetch' | 'loadMore'
  >;

export interface PaginatedListViewProps<T> {
  holder: PagedListHolder<T>;
  /** One row. */
  renderItem: (item: T, index: number) => ReactNode;
  /** React key of a row; default: `metadata.name`, else the position. */
  itemKey?: (item: T, index: number) => string;
  /** Shown when a load found no rows; null shows nothing (the footer alone). */
  emptyText?: string | null;
  /** Inside the scrolling content, above the rows (filters, a search field). */
  header?: ReactNode;
  /** Stays in place over the content (a floating button). */
  fixed?: ReactNode;
  /** Class of the list's `IonContent`. */
  className?: string;
}

function defaultKey(item: unknown, index: number): string {
  const name = (item as { metadata?: { name?: unknown } } | null)?.metadata?.name;
  return typeof name === 'string' ? name : String(index);
}

/**
 * A paged list over its holder: a spinner while the first page loads, the error view with `fetch`
 * as retry, pull to refresh calling `fetch`, and the next page when the user scrolls past 90 % of
 * the content (the holder's own rule, fed from the content's scroll events).
 */
export function PaginatedListView<T>({
  holder,
  renderItem,
  itemKey = defaultKey,
  emptyText = '暂无数据',
  header,
  fixed,
  className,
}: PaginatedListViewProps<T>) {
  useListenable(holder);
  const content = useRef<HTMLIonContentElement>(null);

  useEffect(() => {
    const controller = holder.scrollController;
    controller.attach();
    return () => controller.detach();
  }, [holder]);

  const onScroll = async () => {
    const el = await content.current?.getScrollElement();
    if (!el) return;
    holder.scrollController.updatePosition(el.scrollTop, Math.max(0, el.scrollHeight - el.clientHeight));
  };

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // A load the holder refuses (one is running) settles at once: the refresher still closes.
    void holder.fetch().finally(() => event.detail.complete());
  };

  let body: ReactNode;
  if (holder.isLoading && holder.items.length === 0) {
    body = (
      <div className="kivo-center" aria-busy="true">
        <IonSpinner />
      </div>
    );
  } else if (holder.error !== undefined) {
    body = <ErrorState message={holder.error} onRetry={() => void holder.fetch()} />;
  } else {
    body = (
      <>
        {holder.items.length === 0 && emptyText !== null ? <div className="kivo-list-empty">{emptyText}</div> : null}
        <div role="list" className="kivo-list">
          {holder.items.map((item, i) => (
            <div role="listitem" key={itemKey(item, i)}>
              {renderItem(item, i)}
            </div>
          ))}
        </div>
        <ListFooterWidget
          isLoadingMore={holder.isLoadingMore}
          hasMore={holder.hasMore}
          loadMoreError={holder.loadMoreError}
          onRetry={() => void holder.loadMore()}
        />
      </>
    );
  }

  return (
    <IonContent ref={content} className={className} scrollEvents onIonScroll={() => void onScroll()}>
      <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      {fixed ? (
        <div slot="fixed" className="kivo-list-fixed">
          {fixed}
        </div>
      ) : null}
      {header}
      {body}
    </IonContent>
  );
}
