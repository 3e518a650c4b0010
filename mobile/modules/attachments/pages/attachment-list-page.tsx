/*
 * Shows attachments as a paged grid of cards with filters and a search, and in selection mode
 * gathers picks and pops with them as the page's result. A tap on a card opens its detail page or,
 * when selecting, goes through the picking rule of AttachmentSelection; an attachment tapped in
 * the search comes back here and goes through the same rule. Confirming first renews the picks
 * from the loaded cards, then hands them back or shows why they are refused.
 */
import { IonPage } from '@ionic/react';
import type { Attachment } from '@kivo/client';
import { useCallback, useState, useSyncExternalStore } from 'react';
import { usePageHolder, usePollingWhileShown } from '@/app/hooks';
import { navigator } from '@/app/navigation';
import { useReturnAction } from '@/app/page-scope';
import { usePageContext } from '@/app/use-page-context';
import { SnackbarUtils } from '@/utils/snackbar-utils';
import { FilterButton } from '@/widgets/filter-button';
import { PaginatedListView } from '@/widgets/paginated-list-view';
import { AttachmentSelection } from '../models/attachment-selection';
import { ATTACHMENT_SORT_OPTIONS, ATTACHMENT_TYPE_OPTIONS, AttachmentListProvider } from '../providers/attachment-list-provider';
import { AttachmentCard, FIRST_SCREEN_CARDS } from '../widgets/attachment-card';
import { AttachmentFab } from '../widgets/attachment-fab';
import { ListHeader, ListHeaderButton } from '@/widgets/list-header';
import { PageBackButton } from '@/widgets/page-back-button';
import { AttachmentSearchDelegate } from './attachment-search-delegate';
import '@/modules/users/widgets/users.css';
import '../widgets/attachments.css';
import '@/widgets/plain-header.css';

// The toolkit's "search" glyph (filled, on its 512 grid).
const SEARCH_GLYPH =
  'M456.69 421.39 362.6 327.3a173.8 173.8 0 0 0 34.84-104.58C397.44 126.38 319.06 48 222.72 48S48 126.38 48 222.72s78.38 174.72 174.72 174.72A173.8 173.8 0 0 0 327.3 362.6l94.09 94.09a25 25 0 0 0 35.3-35.3M97.92 222.72a124.8 124.8 0 1 1 124.8 124.8 124.95 124.95 0 0 1-124.8-124.8';

/**
 * All are optional: with none given, the page is the plain browser, without limits on type or
 * number.
 */
export interface AttachmentListPageProps {
  selectionMode?: boolean;
  /** 1: a new pick replaces the old one. */
  maxSelection?: number;
  /** MIME patterns every query of the page and its search is limited to. */
  accepts?: readonly string[];
}

/** The browser of the site's attachments ("/attachments"), and the editors' picker in selection mode. */
export function AttachmentListPage({ selectionMode = false, maxSelection, accepts }: AttachmentListPageProps) {
  const holder = usePageHolder(() => new AttachmentListProvider(accepts));
  // Made once for the page's life, since picks must outlast redraws. The limit is read at that
  // moment, so a later change of maxSelection would not reach it.
  const [selection] = useState(() => new AttachmentSelection(maxSelection));
  // The selection is a plain object that React does not watch, so a counter is raised to draw the
  // title, badges and confirm button again.
  const [, rerender] = useState(0);
  const context = usePageContext();
  usePollingWhileShown(holder.polling);
  const onReturn = useReturnAction(() => void holder.refresh());

  // With a limit of 2 and two picks made, tapping a third card shows the refusal and leaves the
  // picks alone, while tapping a picked card drops it. With a limit of 1, a tap replaces the pick,
  // and tapping the same card again keeps it.
  const pick = (a: Attachment) => {
    const refusal = selection.tap(a);
    if (refusal) SnackbarUtils.show(context.snackbar, refusal);
    rerender((n) => n + 1);
  };

  const confirm = () => {
    // Done before asking for the result, so that a pick which has been processed since it was
    // tapped is judged by its newer state. A pick from the search that is not among the loaded
    // items keeps the value it was tapped with.
    if (holder) selection.update(holder.items);
    // A refusal leaves the page open with its picks, so the user can confirm again later.
    const result = selection.result();
    if ('refused' in result) SnackbarUtils.show(context.snackbar, result.refused);
    else navigator.pop(result.picks);
  };

  const openSearch = async () => {
    const tapped = await navigator.pushPage<Attachment, { selectionMode: boolean; accepts?: readonly string[] }>(AttachmentSearchDelegate, {
      selectionMode,
      ...(accepts ? { accepts } : {}),
    });
    // Leaving the search without a tap gives nothing to pick. As the tap goes through the usual
    // rule, choosing an attachment there that is already picked drops it, unless the limit is 1.
    if (selectionMode && tapped) pick(tapped);
  };

  // Two picks read "(2/9)" under a limit of 9, and "(2)" without a limit.
  const title = selectionMode ? `选择附件 (${selection.size}${maxSelection !== undefined ? `/${maxSelection}` : ''})` : '附件';
  // Hidden when a picker is already limited to certain types. An empty `accepts` sets no such
  // limit, so the filter stays.
  const showTypeFilter = !(selectionMode && accepts && accepts.length > 0);

  // The confirm button appears with the first pick, so an empty list is not handed back from here.
  const fab = selectionMode ? (
    selection.size > 0 ? (
      <AttachmentFab label="确定" glyph="confirm" onClick={confirm} />
    ) : null
  ) : (
    <AttachmentFab
      label="上传附件"
      glyph="upload"
      onClick={() => {
        // Set before the push, so that it is in place by the time the upload page is left.
        onReturn(() => void holder.fetch());
        navigator.push('/attachments/upload');
      }}
    />
  );

  return (
    <IonPage>
      <ListHeader below={<AttachmentFilterBar holder={holder} showTypeFilter={showTypeFilter} />}>
        <PageBackButton />
        <div className="kivo-plain-header__title">{title}</div>
        <ListHeaderButton label="搜索" onClick={() => void openSearch()}>
          <path d={SEARCH_GLYPH} fill="currentColor" strokeWidth={1} />
        </ListHeaderButton>
      </ListHeader>
      <PaginatedListView
        holder={holder}
        className="kivo-attachment-list"
        grid
        emptyText={null}
        renderItem={(a, index) => (
          <AttachmentCard
            attachment={a}
            eager={index < FIRST_SCREEN_CARDS}
            {...(selectionMode ? { badge: selection.position(a) } : {})}
            onTap={() => (selectionMode ? pick(a) : navigator.push('/attachments/detail', { name: a.metadata.name }))}
          />
        )}
      />
      {/* Beside the list, over the page: it stays put while the cards scroll. */}
      {fab}
    </IonPage>
  );
}

/**
 * Subscribes to the holder by itself, so a changed filter redraws this bar without redrawing the
 * page.
 */
function AttachmentFilterBar({ holder, showTypeFilter }: { holder: AttachmentListProvider; showTypeFilter: boolean }) {
  // Drawn again when a filter changes, not on each notice of the cards or their loading.
  const subscribe = useCallback((changed: () => void) => holder.addListener(changed), [holder]);
  // React compares snapshots by identity, so both filters are joined into one string, which stays
  // equal until one of them changes. An object built here would look new at each check and keep
  // the bar redrawing.
  const filters = () => `${holder.selectedAccepts ?? ''}\n${holder.sort ?? ''}`;
  useSyncExternalStore(subscribe, filters, filters);
  return (
    <div className="kivo-filter-bar" style={{ height: 50, alignItems: 'center' }}>
      {showTypeFilter ? (
        <FilterButton
          label="类型"
          value={holder.selectedAccepts}
          options={ATTACHMENT_TYPE_OPTIONS}
          onChanged={(v) => holder.updateSelectedAccepts(v)}
        />
      ) : null}
      <FilterButton label="排序" value={holder.sort} options={ATTACHMENT_SORT_OPTIONS} onChanged={(v) => holder.updateSort(v)} />
    </div>
  );
}
