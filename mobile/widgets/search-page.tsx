import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSearchbar, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { usePageHolder, usePollingWhileShown } from '@/app/hooks';
import { usePageCameBack } from '@/app/page-scope';
import type { PollingScheduler } from '@/providers/core/polling';
import { PageBackButton } from './page-back-button';
import { PaginatedListView, type PagedListHolder } from './paginated-list-view';
import './widgets.css';

/** Shown on every search page until a query is submitted. */
export const SEARCH_HINT = '输入关键词后点击搜索按钮进行搜索';

/** What a search page needs of its results holder. */
export type SearchHolder = PagedListHolder<unknown> & { refresh(): Promise<void>; dispose(): void; readonly polling?: PollingScheduler };

type ItemOf<H extends SearchHolder> = H['items'][number];

export interface SearchPageProps<H extends SearchHolder> {
  /** The field's hint ("搜索文章"). */
  fieldHint: string;
  /** A fresh holder for each submitted query, with the query as its keyword. */
  createHolder: (query: string) => H;
  /** Shown when the query found nothing. */
  emptyText: string;
  /** One result; a tap on it is the screen's own. */
  renderItem: (item: ItemOf<H>, holder: H) => ReactNode;
  itemKey?: (item: ItemOf<H>, index: number) => string;
  /** Show the hint again, dropping the results, whenever the field takes the focus. */
  hintOnFocus?: boolean;
  /** The footer row under the results; default shown. */
  footer?: boolean;
  /** Class of the results' `IonContent` (a grid). */
  className?: string;
  /** The results stand side by side in a grid (`PaginatedListView`'s `grid`). */
  grid?: boolean;
}

/**
 * A pushed search page: back and the field in the toolbar, then the hint until a query is
 * submitted. Each submit mounts new results with a holder of their own, made and disposed in
 * one place, so an older query's late answers never reach the page. The results refresh when a
 * page opened over them closes.
 */
export function SearchPage<H extends SearchHolder>(props: SearchPageProps<H>) {
  const { fieldHint, hintOnFocus = false } = props;
  const [query, setQuery] = useState('');
  // A counter rather than the text: submitting the same query again still gets a fresh holder.
  const [submitted, setSubmitted] = useState<{ query: string; n: number }>();

  const submit = () => setSubmitted((s) => ({ query, n: (s?.n ?? 0) + 1 }));

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <form
            action="#"
            onSubmit={(e) => {
              e.preventDefault();
              submit();
            }}
          >
            <IonSearchbar
              value={query}
              placeholder={fieldHint}
              enterkeyhint="search"
              inputmode="search"
              showClearButton="never"
              showCancelButton="never"
              onIonInput={(e) => setQuery(String(e.detail.value ?? ''))}
              onIonFocus={() => {
                if (hintOnFocus) setSubmitted(undefined);
              }}
              onKeyDown={(e) => {
                // One submit, whether or not the browser would also submit the form.
                if (e.key === 'Enter') {
                  e.preventDefault();
                  submit();
                }
              }}
            />
          </form>
          <IonButtons slot="end">
            <IonButton aria-label="清除" onClick={() => setQuery('')}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      {submitted ? (
        <SearchResults<H> key={submitted.n} query={submitted.query} page={props} />
      ) : (
        <IonContent>
          <div className="kivo-search-text">{SEARCH_HINT}</div>
        </IonContent>
      )}
    </IonPage>
  );
}

function SearchResults<H extends SearchHolder>({ query, page }: { query: string; page: SearchPageProps<H> }) {
  const holder = usePageHolder(() => page.createHolder(query));
  return <ResultList holder={holder} page={page} />;
}

function ResultList<H extends SearchHolder>({ holder, page }: { holder: H; page: SearchPageProps<H> }) {
  const { emptyText, renderItem, itemKey, footer = true, className, grid = false } = page;
  // A results holder polls as its list page's does: held back while covered or hidden.
  usePollingWhileShown(holder.polling);
  usePageCameBack(() => void holder.refresh());
  return (
    <PaginatedListView<ItemOf<H>>
      holder={holder as PagedListHolder<ItemOf<H>>}
      searchResults
      emptyText={emptyText}
      renderItem={(item) => renderItem(item, holder)}
      {...(itemKey ? { itemKey } : {})}
      footer={footer}
      grid={grid}
      {...(className ? { className } : {})}
    />
  );
}
